// The page stack: every push stacks a new full-screen page; covered pages stay mounted (and keep their
// state) but are hidden. The browser's back button pops the top page, or closes the top dialog first.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { HistorySync } from './history_sync';
import type { PageParams, RouteTable } from './route_types';
import { PageErrorBoundary } from './page_error_boundary';
import { askToLeave, isDirtyPage, readSavedDrafts, writeSavedDrafts } from './leave_guard';

export interface Page {
  readonly key: number;
  readonly node: ReactNode;
  /** The route name it was pushed with, for unnamed pages undefined. */
  readonly name?: string;
  /** The argument of a named route (a record), if any. */
  readonly arg?: unknown;
  /** For pages of the page table: the page's name and what rebuilds it. */
  readonly page?: { name: string; params: PageParams };
}

export interface Navigator {
  pushNamed(route: string, arg?: unknown): void;
  push(page: ReactNode): void;
  /** Pushes a page of the page table (a reload can rebuild it from its params). */
  pushPage(name: string, params: PageParams): void;
  /** Closes the `count` top pages (one by default); the first page is never closed. */
  pop(count?: number): void;
  /** The user's own back (arrow or phone): asks first when the top page has unsaved work. */
  back(): void;
  /** A drawer entry: asks first when some page has unsaved work, and then closes those pages. */
  leaveTo(route: string): void;
}

/** Something open over the page that back closes first: a dialog, the drawer, a menu or list. */
interface Overlay {
  readonly close: () => void;
}

type Listener = () => void;

/** One page as a history entry keeps it: enough to build it again, or null when it cannot be. */
type SavedPage = { route: string; id?: string } | { page: string; params: PageParams } | null;

function describePage(page: Page): SavedPage {
  if (page.page) return { page: page.page.name, params: page.page.params };
  if (page.name === undefined) return null;
  const id = (page.arg as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && id !== '' ? { route: page.name, id } : { route: page.name };
}

const isParams = (v: unknown): v is PageParams =>
  typeof v === 'object' && v !== null && Object.values(v).every((x) => typeof x === 'string');

class PageStack implements Navigator {
  private pages: readonly Page[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private overlays: readonly Overlay[] = [];
  readonly history = new HistorySync({
    depth: () => Math.max(0, this.pages.length - 1) + this.overlays.length,
    stepBack: () => {
      const top = this.overlays[this.overlays.length - 1];
      if (top) {
        this.overlays = this.overlays.slice(0, -1);
        top.close();
      } else this.back();
    },
    // The entries below the top hold the pages beneath; overlays are on the top page only.
    describe: (depth) => this.pages.slice(0, depth + 1).map(describePage),
    restore: (saved) => this.restore(saved),
  });

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPages = (): readonly Page[] => this.pages;

  private setPages(pages: readonly Page[]): void {
    this.pages = pages;
    let dropped = false;
    for (const key of this.drafts.keys())
      if (!pages.some((p) => p.key === key)) dropped = this.drafts.delete(key);
    if (dropped) this.persistDrafts();
    for (const listener of [...this.listeners]) listener();
    this.history.sync();
  }

  /** Unsaved work of the open pages, by page key. */
  private readonly drafts = new Map<number, unknown>();
  /** Drafts handed back to the pages a reload rebuilt, by page key. */
  private readonly restoredDrafts = new Map<number, unknown>();
  /** The drafts kept before this load, by place on the stack. */
  private savedDrafts: unknown[] = [];

  private persistDrafts(): void {
    writeSavedDrafts(this.pages.map((p) => this.drafts.get(p.key) ?? null));
  }

  /** Keeps (or, with undefined, forgets) the unsaved work of a page across a reload. */
  setDraft(key: number, draft: unknown): void {
    if (draft === undefined) {
      if (!this.drafts.delete(key)) return;
    } else this.drafts.set(key, draft);
    this.persistDrafts();
  }

  /** The draft a page rebuilt after a reload had before it. */
  restoredDraft(key: number): unknown {
    return this.restoredDrafts.get(key);
  }

  back = (): void => {
    const top = this.pages[this.pages.length - 1];
    if (!top || this.pages.length <= 1) return;
    if (!isDirtyPage(top.key)) return this.pop();
    void askToLeave().then((leave) => {
      if (leave && this.isTop(top.key)) this.remove(top.key);
    });
  };

  leaveTo = (route: string): void => {
    const firstDirty = this.pages.findIndex((p, i) => i > 0 && isDirtyPage(p.key));
    if (firstDirty < 0) return this.pushNamed(route);
    void askToLeave().then((leave) => {
      if (!leave) return;
      this.pop(this.pages.length - firstDirty);
      this.pushNamed(route);
    });
  };

  /**
   * Something opened over the page that back should close before the page (the latest first); answers
   * what to call when it closes by other means. `close` is called at most once, by back.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close };
    this.overlays = [...this.overlays, overlay];
    this.history.sync();
    return () => {
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((o) => o !== overlay);
      this.history.sync();
    };
  }

  private table: RouteTable | undefined;

  /** The root hands over its route table (navigation/ imports no screen). */
  setRouteTable(table: RouteTable): void {
    this.table = table;
  }

  private get routes(): RouteTable {
    if (!this.table) throw new Error('No route table: render NavigatorRoot first');
    return this.table;
  }

  /** Starts loading a named route's screen (the drawer does, before its entry is tapped). */
  preloadRoute = (route: string): void => {
    this.table?.preload?.(route);
  };

  pushNamed = (route: string, arg?: unknown): void => {
    this.add({ node: this.routes.resolveRoute(route, arg), name: route, arg });
  };

  push = (page: ReactNode): void => {
    this.add({ node: page });
  };

  pushPage = (name: string, params: PageParams): void => {
    this.add({ node: this.routes.resolvePage(name, params), page: { name, params } });
  };

  /**
   * Opens a named route's page on its record, read by id (a link from outside the app); false when the
   * route shows no record. A record that is gone or not readable closes the page again.
   */
  openRecord(route: string, id: string): boolean {
    if (this.routes.knows && !this.routes.knows('route', route)) return false;
    const key = this.nextKey++;
    const node = this.routes.restoreRoute?.(route, id, () => this.remove(key));
    if (node === undefined) return false;
    this.setPages([...this.pages, { key, node, name: route, arg: { id } }]);
    return true;
  }

  private add(page: Omit<Page, 'key'>): void {
    this.setPages([...this.pages, { key: this.nextKey++, ...page }]);
  }

  pop = (count = 1): void => {
    const keep = Math.max(1, this.pages.length - Math.max(0, count));
    if (keep >= this.pages.length) return;
    this.setPages(this.pages.slice(0, keep));
  };

  /** Whether the page with this key is still on the stack (not closed by back or pop). */
  contains(key: number): boolean {
    return this.pages.some((p) => p.key === key);
  }

  isTop(key: number): boolean {
    return this.pages[this.pages.length - 1]?.key === key;
  }

  /** Gives a page of the page table new params (what a reload rebuilds it from); its screen stays. */
  setPageParams(key: number, params: PageParams): void {
    if (!this.pages.some((p) => p.key === key && p.page)) return;
    this.setPages(
      this.pages.map((p) => (p.key === key && p.page ? { ...p, page: { name: p.page.name, params } } : p)),
    );
  }

  /** Closes one page wherever it stands. */
  remove(key: number): void {
    if (this.pages.length <= 1 || !this.contains(key)) return;
    this.setPages(this.pages.filter((p) => p.key !== key));
  }

  // Pages that cannot be rebuilt (sub-screens, the waiting overlay) are left out; a page whose record
  // is gone closes itself once the read says so.
  private restore(saved: unknown): void {
    if (!Array.isArray(saved) || this.pages.length !== 1) return;
    const routes = this.routes;
    const rebuilt: Page[] = [];
    for (const [index, entry] of (saved as unknown[]).entries()) {
      if (index === 0 || typeof entry !== 'object' || entry === null) continue;
      const key = this.nextKey++;
      const draft = this.savedDrafts[index];
      if (draft !== null && draft !== undefined) {
        this.restoredDrafts.set(key, draft);
        this.drafts.set(key, draft);
      }
      const e = entry as { route?: unknown; id?: unknown; page?: unknown; params?: unknown };
      if (typeof e.page === 'string' && isParams(e.params)) {
        if (routes.knows && !routes.knows('page', e.page)) continue;
        const page = { name: e.page, params: e.params };
        rebuilt.push({ key, node: routes.resolvePage(page.name, page.params), page });
      } else if (typeof e.route === 'string') {
        if (routes.knows && !routes.knows('route', e.route)) continue;
        const id = typeof e.id === 'string' ? e.id : undefined;
        const node =
          id === undefined ? undefined : routes.restoreRoute?.(e.route, id, () => this.remove(key));
        // The argument keeps only the id: what the next reload needs.
        if (node !== undefined) rebuilt.push({ key, node, name: e.route, arg: { id } });
        else rebuilt.push({ key, node: routes.resolveRoute(e.route), name: e.route });
      }
    }
    if (rebuilt.length) this.setPages([...this.pages, ...rebuilt]);
    this.persistDrafts();
  }

  /** Starts over with one page: the app's start, and tests. */
  reset(first: ReactNode, name?: string): void {
    // Read before the first page replaces them: a reload's restore hands them back.
    this.savedDrafts = readSavedDrafts();
    this.drafts.clear();
    this.restoredDrafts.clear();
    this.pages = [];
    this.setPages([{ key: this.nextKey++, node: first, name }]);
  }
}

const stack = new PageStack();

/** The app's navigator; the same object `useNavigator()` answers, usable outside components. */
export const navigator: Navigator = stack;

/** Lower-level operations for the shell (dialog host, overlay, tests). */
export const pageStack = stack;

export function useNavigator(): Navigator {
  return navigator;
}

export interface PageInfo {
  key: number;
  /** True while no other page covers this one. */
  isTop: boolean;
}

const PageContext = createContext<PageInfo>({ key: 0, isTop: true });

/** The page a component is drawn on: its key on the stack and whether it is on top. */
export function usePage(): PageInfo {
  return useContext(PageContext);
}

/** Renders the stack: the top page shown, the ones beneath kept mounted and hidden. */
export function NavigatorRoot({ initialRoute, routes }: { initialRoute: string; routes: RouteTable }) {
  // The stack starts over with the start route when the root is first built.
  useState(() => {
    stack.setRouteTable(routes);
    stack.reset(routes.resolveRoute(initialRoute), initialRoute);
  });
  const pages = useSyncExternalStore(stack.subscribe, stack.getPages, stack.getPages);

  useEffect(() => {
    stack.history.start();
    return () => stack.history.stop();
  }, []);

  return (
    <>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <PageContext.Provider key={page.key} value={{ key: page.key, isTop }}>
            <Box
              data-page={page.key}
              aria-hidden={isTop ? undefined : true}
              sx={{ display: isTop ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
            >
              <PageErrorBoundary onBack={() => stack.remove(page.key)}>{page.node}</PageErrorBoundary>
            </Box>
          </PageContext.Provider>
        );
      })}
    </>
  );
}
