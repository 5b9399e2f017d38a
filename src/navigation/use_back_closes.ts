// While `open`, the phone's back button closes this (a drawer, a menu, an autocomplete list) before
// the page beneath it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pageStack, usePage } from './navigator';

export function useBackCloses(open: boolean, close: () => void): void {
  const { isTop } = usePage();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // Only the page on top listens: a covered page's open drawer waits for the way back.
  const active = open && isTop;
  useEffect(() => {
    if (!active) return;
    return pageStack.openOverlay(() => latest.current());
  }, [active]);
}

/** Open state for a popup (Autocomplete, Menu) that back closes first: spread into its props. */
export function useBackClosablePopup(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}
