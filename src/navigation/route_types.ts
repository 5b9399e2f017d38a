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
}
