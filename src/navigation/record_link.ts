// An address that opens one record's screen over the home: `/?abrir=service&id=<id>`. Mails link to
// it; the app reads it once at start and then drops it from the address bar, so that a reload rebuilds
// the pages from the history entry as usual instead of opening the record a second time.

export interface RecordLink {
  /** The route that shows the record, e.g. `/service`. */
  route: string;
  id: string;
}

export const RECORD_LINK_PARAM = 'abrir';

/** The query that opens `route`'s record `id` (the route without its leading slash in the address). */
export function recordLinkQuery(route: string, id: string): string {
  return new URLSearchParams({ [RECORD_LINK_PARAM]: route.replace(/^\//, ''), id }).toString();
}

export function readRecordLink(search: string): RecordLink | undefined {
  const params = new URLSearchParams(search);
  const name = params.get(RECORD_LINK_PARAM);
  const id = params.get('id');
  if (!name || !id || !/^[a-z][a-z0-9_]*$/i.test(name)) return undefined;
  return { route: `/${name}`, id };
}

/** Reads the record link of the address shown, and takes it out of the address (history state kept). */
export function takeRecordLink(win: Window): RecordLink | undefined {
  const link = readRecordLink(win.location.search);
  if (!link) return undefined;
  const url = new URL(win.location.href);
  url.searchParams.delete(RECORD_LINK_PARAM);
  url.searchParams.delete('id');
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return link;
}
