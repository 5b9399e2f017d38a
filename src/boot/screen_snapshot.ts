// A copy of the open screen, kept when the app is hidden or closed, so that a reload can draw it before
// the app's code has loaded (src/boot/snapshot.js draws it). The app takes it down once it has drawn the
// same screen itself. One copy per device, tied to the signed-in account, the build and the page stack;
// forgotten at sign-out.
import { markBoot } from './boot_marks';

export const SNAPSHOT_KEY = 'harpelo.snapshot';
export const ACCOUNT_KEY = 'harpelo.account';
const VERSION = 1;
// The copy stays up at most this long, whatever the app is doing: a stale screen is worse than a wait.
const LONGEST_SHOWN_MS = 4000;

export interface Snapshot {
  v: number;
  build: string;
  account: string;
  /** The page stack, as the history entry keeps it. */
  screen: string;
  /** The stack of the home alone: what an app opened anew starts on. */
  home: string;
  html: string;
  css: string;
  /** Scroll positions of the scrollers on the page, by test id. */
  scroll: Record<string, number>;
}

interface Shown {
  host: HTMLElement;
  style: HTMLStyleElement;
  data: Snapshot;
}

interface SnapshotWindow {
  harpeloSnapshot?: Shown;
  harpeloSnapshotTap?: { x: number; y: number; at: number };
}

const win = () => window as unknown as SnapshotWindow;

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function buildOf(doc: Document): string | undefined {
  return doc.querySelector('meta[name="harpelo-build"]')?.getAttribute('content') ?? undefined;
}

// The member this tab shows. Another tab may have signed another one in meanwhile: this tab's screen
// is then not theirs to keep.
let shownAccount: string | undefined;

/** The account the app is signed in as now (undefined: none); another one's copy is dropped. */
export function keepSnapshotAccount(account: string | undefined): void {
  shownAccount = account;
  const store = storage();
  if (!store) return;
  try {
    if (account === undefined) {
      store.removeItem(SNAPSHOT_KEY);
      store.removeItem(ACCOUNT_KEY);
      return;
    }
    if (store.getItem(ACCOUNT_KEY) !== account) {
      store.removeItem(SNAPSHOT_KEY);
      store.setItem(ACCOUNT_KEY, account);
    }
  } catch {
    // A full or refused storage only means no copy.
  }
}

// Emotion's rules the copy needs: those of the classes it uses, and the global ones (the baseline, the
// keyframes, the root's font).
function cssFor(doc: Document, html: string): string {
  const used = new Set(html.match(/css-[a-z0-9]+(?:-[A-Za-z0-9]+)*/g) ?? []);
  const out: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    const owner = sheet.ownerNode as Element | null;
    if (!owner?.hasAttribute?.('data-emotion')) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      const text = rule.cssText;
      const classes = text.slice(0, text.indexOf('{')).match(/css-[a-z0-9]+(?:-[A-Za-z0-9]+)*/g);
      if (!classes || classes.some((c) => used.has(c))) out.push(text);
    }
  }
  return out.join('\n');
}

interface HistoryState {
  harpeloDepth?: number;
  harpeloStack?: unknown[];
}

// The page's markup, less the rows of its lists that lie below the screen: the copy draws the screen as
// it stands, and every row left out is less to lay out before its first paint. Only lists that place
// their rows themselves lose rows: in a list that flows, the rows left would move.
function drawnMarkup(top: HTMLElement, screenHeight: number): string {
  const rows = Array.from(top.querySelectorAll<HTMLElement>('[data-virtual-list] > li'));
  const below = new Set(rows.filter((row) => row.getBoundingClientRect().top >= screenHeight));
  if (below.size === 0) return top.outerHTML;
  const copy = top.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[data-virtual-list] > li').forEach((row, i) => {
    if (below.has(rows[i])) row.remove();
  });
  return copy.outerHTML;
}

/** The copy of the screen shown now, or undefined when it must not be kept. */
export function takeSnapshot(doc: Document = document): Snapshot | undefined {
  const store = storage();
  const build = buildOf(doc);
  const account = store?.getItem(ACCOUNT_KEY);
  if (!build || !account || account !== shownAccount) return undefined;
  // The copy still up means the app has not drawn this screen yet: nothing newer to keep.
  if (win().harpeloSnapshot) return undefined;
  const state = doc.defaultView?.history.state as HistoryState | null;
  const stack = state?.harpeloStack;
  if (!Array.isArray(stack) || stack.length === 0) return undefined;
  // A dialog or the drawer open: a reload does not bring them back, so the copy would be of another
  // screen than the one the app will draw.
  if ((state?.harpeloDepth ?? 0) !== stack.length - 1) return undefined;
  const pages = Array.from(doc.querySelectorAll<HTMLElement>('#root > [data-page]'));
  const top = pages[pages.length - 1];
  if (!top || pages.length !== stack.length) return undefined;
  const scroll: Record<string, number> = {};
  for (const el of Array.from(top.querySelectorAll<HTMLElement>('[data-testid]')))
    if (el.scrollTop > 0) scroll[el.dataset.testid!] = el.scrollTop;
  const html = drawnMarkup(top, doc.defaultView?.innerHeight ?? Infinity);
  return {
    v: VERSION,
    build,
    account,
    screen: JSON.stringify(stack),
    home: JSON.stringify(stack.slice(0, 1)),
    html,
    css: cssFor(doc, html),
    scroll,
  };
}

/** Keeps the copy of the screen shown now, or forgets the last one when this screen cannot be kept. */
export function keepSnapshot(doc: Document = document): void {
  const store = storage();
  if (!store || win().harpeloSnapshot) return;
  try {
    const snapshot = takeSnapshot(doc);
    if (snapshot) store.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
    else store.removeItem(SNAPSHOT_KEY);
  } catch {
    store.removeItem(SNAPSHOT_KEY);
  }
}

/** Keeps a copy whenever the page is hidden (another app, the phone locked, the tab closed). */
export function keepSnapshotsWhenHidden(): void {
  // A page that goes away is hidden too, right after: the copy taken at its pagehide stands.
  let leaving = false;
  const keep = () => {
    if (document.visibilityState === 'hidden' && !leaving) keepSnapshot();
  };
  document.addEventListener('visibilitychange', keep);
  window.addEventListener('pagehide', () => {
    keepSnapshot();
    leaving = true;
  });
  // Back from the browser's page cache: hiding it again keeps a new copy.
  window.addEventListener('pageshow', () => (leaving = false));
}

/** Whether a copy is on screen now, drawn before the app started. */
export function snapshotShown(): boolean {
  return win().harpeloSnapshot !== undefined;
}

/**
 * The scroll position the copy shows for the scroller `testId`: the list that takes over must open
 * where the copy is, or the screen would jump. The copy waits until it is told the list stands there.
 */
export function snapshotScroll(testId: string | undefined): number | undefined {
  const shown = win().harpeloSnapshot;
  return testId && shown ? shown.data.scroll[testId] : undefined;
}

/** The scroller `testId` now stands where the copy showed it. */
export function snapshotScrollRestored(testId: string): void {
  const shown = win().harpeloSnapshot;
  if (shown) delete shown.data.scroll[testId];
}

function removeCopy(shown: Shown, root: HTMLElement | null): void {
  shown.host.remove();
  shown.style.remove();
  markBoot('taken-over');
  delete win().harpeloSnapshot;
  if (root) {
    root.removeAttribute('aria-hidden');
    root.inert = false;
  }
}

// The app has drawn the copy's screen: the same pages are up, the top one is no longer waiting for its
// data, and its lists stand where the copy's did.
function appDrawn(shown: Shown, root: HTMLElement): boolean {
  const pages = root.querySelectorAll<HTMLElement>(':scope > [data-page]');
  const expected = (JSON.parse(shown.data.screen) as unknown[]).length;
  if (pages.length !== expected) return false;
  const top = pages[pages.length - 1];
  return top.querySelector('[role="progressbar"]') === null && Object.keys(shown.data.scroll).length === 0;
}

/**
 * Takes the copy down as soon as the app has drawn the same screen beneath it (checked every frame),
 * and hands a tap made on the copy to the app.
 */
export function takeOverFromSnapshot(): void {
  const shown = win().harpeloSnapshot;
  if (!shown) return;
  const root = document.getElementById('root');
  const started = performance.now();
  const check = () => {
    if (!root || !win().harpeloSnapshot) return;
    const drawn = appDrawn(shown, root);
    if (!drawn && performance.now() - started < LONGEST_SHOWN_MS) {
      requestAnimationFrame(check);
      return;
    }
    removeCopy(shown, root);
    const tap = win().harpeloSnapshotTap;
    delete win().harpeloSnapshotTap;
    if (drawn && tap) {
      // The element there may be an icon's drawing: the click bubbles to what handles it.
      document
        .elementFromPoint(tap.x, tap.y)
        ?.dispatchEvent(
          new MouseEvent('click', { bubbles: true, cancelable: true, clientX: tap.x, clientY: tap.y }),
        );
    }
  };
  requestAnimationFrame(check);
}

/** Takes the copy down at once (the app showed something else, such as the home after a sign-out). */
export function dropSnapshot(): void {
  const shown = win().harpeloSnapshot;
  if (shown) removeCopy(shown, document.getElementById('root'));
}
