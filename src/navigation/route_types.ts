// What the navigator needs to know of the route table, without importing the screens it names.
import type { ComponentType, ReactNode } from 'react';

/** What every routed screen receives: the optional record passed with the navigation request. */
export interface RouteProps {
  arg?: unknown;
}

export type RouteScreen = ComponentType<RouteProps>;

/** What an unnamed page needs to be built again after a reload (a month, an id), as texts. */
export type PageParams = Readonly<Record<string, string>>;

export interface RouteTable {
  /** The page a route name opens, with its argument; any name not in the table opens a new home. */
  resolveRoute(name: string, arg?: unknown): ReactNode;
  /** An unnamed page of the page table, built from its params. */
  resolvePage(name: string, params: PageParams): ReactNode;
  /**
   * A named route's page after a reload, its record read again by `id` (progress shown meanwhile);
   * `onGone` when the record is missing or unreadable. Undefined when the route has no record to read.
   */
  restoreRoute?(name: string, id: string, onGone: () => void): ReactNode | undefined;
  /** Whether a name is one of the table's routes or pages (a reload drops what is no longer there). */
  knows?(kind: 'route' | 'page', name: string): boolean;
  /** Starts loading the code of a named route's screen, before anyone opens it. */
  preload?(name: string): void;
}
