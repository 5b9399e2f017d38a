// Keeps the browser history as deep as the app's back stack (pages above the home plus open dialogs
// and other overlays), so that the browser's and the phone's back button step back through the app
// instead of leaving it. The entry shown carries what rebuilds the stack, so that a reload (or the phone
// restoring a discarded tab) reopens the same pages.

export interface BackStack {
  /** How many back steps the app can take now: pages above the first plus open dialogs. */
  depth(): number;
  /** One step back asked for by the browser (the back button): close a dialog or pop a page. */
  stepBack(): void;
  /**
   * What rebuilds the stack as it stood when it was `depth` steps deep (kept in that history entry):
   * a back taken before the app has started lands on an entry below the top, and its reload shows that.
   */
  describe?(depth: number): unknown;
  /** Rebuilds the stack from what `describe` gave, at the start of a reloaded page. */
  restore?(saved: unknown): void;
}

interface HistoryState {
  harpeloDepth: number;
  harpeloStack?: unknown;
}

function depthOf(state: unknown): number {
  const value = (state as HistoryState | null)?.harpeloDepth;
  return typeof value === 'number' && value >= 0 ? value : 0;
}

// Only the page load itself restores: a root mounted again in the same document (tests) starts fresh.
let loadRestored = false;

/** Lets the next start restore from the history entry, as a reload of the page would (tests). */
export function restoreOnNextStart(): void {
  loadRestored = false;
}

// A reload, or a tab the phone discarded and brings back, rebuilds its pages; opening the address anew
// (a link, typing it) starts on the home, whatever state the browser kept for the entry.
function pageWasReloaded(): boolean {
  const entry =
    typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function'
      ? undefined
      : (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined);
  return entry === undefined || entry.type !== 'navigate';
}

export class HistorySync {
  /** The depth of the history entry the browser shows now, as far as we know it. */
  private actual = 0;
  /** A `history.go` of ours is on its way; its popstate is not a user's back press. */
  private traversing = false;
  private started = false;

  constructor(
    private readonly stack: BackStack,
    private readonly windowRef?: Window,
  ) {}

  private get win(): Window {
    return this.windowRef ?? window;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // A reload keeps the entries: the one shown says how deep it is and which pages it held.
    const saved = this.win.history.state as HistoryState | null;
    this.actual = depthOf(saved);
    if (!loadRestored && pageWasReloaded() && saved?.harpeloStack !== undefined)
      this.stack.restore?.(saved.harpeloStack);
    loadRestored = true;
    this.win.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.started = false;
  }

  /** Called after every change of the stack. */
  sync = (): void => {
    if (!this.started || this.traversing) return;
    const wanted = this.stack.depth();
    if (wanted < this.actual) {
      this.traversing = true;
      this.win.history.go(wanted - this.actual);
      return;
    }
    const state = (depth: number): HistoryState => ({
      harpeloDepth: depth,
      harpeloStack: this.stack.describe?.(depth),
    });
    this.win.history.replaceState(state(this.actual), '');
    while (this.actual < wanted) {
      this.actual++;
      this.win.history.pushState(state(this.actual), '');
    }
  };

  private onPopState = (event: PopStateEvent): void => {
    const now = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.actual = now;
      this.sync();
      return;
    }
    const steps = this.actual - now;
    this.actual = now;
    for (let i = 0; i < steps && this.stack.depth() > 0; i++) this.stack.stepBack();
    // Forward presses, or back presses beyond what the app can undo, are put right here.
    this.sync();
  };
}
