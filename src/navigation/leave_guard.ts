// Pages that hold unsaved work say so here; leaving them by the user's own hand (the back arrow, the
// phone's back button, the drawer) asks first. Closing a page from code (after a save, a sub-screen
// reopening its edit screen) never asks. Their work also outlives a reload: each page's draft is kept
// in the tab's session storage, by its place on the stack, and handed back to the page rebuilt there.

/** Answers true when the user agrees to drop the unsaved work. */
export type LeaveConfirm = () => Promise<boolean>;

const guards = new Map<number, () => boolean>();
let confirmLeave: LeaveConfirm = () => Promise.resolve(true);
let asking: Promise<boolean> | undefined;

/** The question the app asks (a dialog); without one, leaving never waits. */
export function setLeaveConfirm(confirm: LeaveConfirm): void {
  confirmLeave = confirm;
}

/** The page with this key has unsaved work while `isDirty` answers true; answers the removal. */
export function registerLeaveGuard(key: number, isDirty: () => boolean): () => void {
  guards.set(key, isDirty);
  return () => {
    if (guards.get(key) === isDirty) guards.delete(key);
  };
}

export function isDirtyPage(key: number): boolean {
  return guards.get(key)?.() ?? false;
}

/** Asks once, even when back is pressed again while the question is open. */
export function askToLeave(): Promise<boolean> {
  asking ??= confirmLeave().finally(() => {
    asking = undefined;
  });
  return asking;
}

const DRAFTS_KEY = 'harpelo.pageDrafts';

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** The drafts as kept before the reload, by place on the stack. */
export function readSavedDrafts(): unknown[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(DRAFTS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function writeSavedDrafts(drafts: readonly unknown[]): void {
  const store = storage();
  if (!store) return;
  try {
    if (drafts.every((d) => d === null)) store.removeItem(DRAFTS_KEY);
    else store.setItem(DRAFTS_KEY, JSON.stringify(drafts));
  } catch {
    // A full or refused storage only costs the draft after a reload.
  }
}
