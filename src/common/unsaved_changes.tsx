// Edit screens that hold unsaved changes: leaving them by hand asks "Descartar alterações?", and their
// working copy is kept for a reload of the page.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { pageStack, usePage } from '../navigation/navigator';
import { registerLeaveGuard, setLeaveConfirm } from '../navigation/leave_guard';
import { showDialog } from './dialog_host';

export const DISCARD_TITLE = 'Descartar alterações?';

/** Answers true for "Descartar"; "Continuar editando", a tap outside or back answer false. */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="discard-title">
      <DialogTitle id="discard-title">{DISCARD_TITLE}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Continuar editando</Button>
        <Button color="error" onClick={() => close(true)}>
          Descartar
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

setLeaveConfirm(confirmDiscard);

/**
 * The page asks before it is left while `isDirty()` answers true; `draft()` is what rebuilds its
 * working copy after a reload, kept at every draw while there is something unsaved.
 */
export function useUnsavedChanges(isDirty: () => boolean, draft: () => unknown): void {
  const { key } = usePage();
  const latest = useRef({ isDirty, draft });
  useLayoutEffect(() => {
    latest.current = { isDirty, draft };
  });
  useEffect(() => registerLeaveGuard(key, () => latest.current.isDirty()), [key]);
  useEffect(() => {
    pageStack.setDraft(key, latest.current.isDirty() ? latest.current.draft() : undefined);
  });
}

/** The draft this page had before a reload (once, as the page is built), or undefined. */
export function useRestoredDraft<T>(read: (draft: unknown) => T | undefined): T | undefined {
  const { key } = usePage();
  const [value] = useState(() => {
    const draft = pageStack.restoredDraft(key);
    if (draft === undefined) return undefined;
    try {
      return read(draft);
    } catch {
      // A draft of an older build that no longer reads is dropped, not shown half.
      return undefined;
    }
  });
  return value;
}
