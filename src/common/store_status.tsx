// Tells the user about writes the server refused (they are lost) and about writes still waiting for
// an unreachable server (they are kept and retried).
import { useEffect, useRef, useState } from 'react';
import Chip from '@mui/material/Chip';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { getStore } from '../platform/services';
import { useHolders } from './holders';
import { showSnackBar } from './snack_bar';
import { overwroteText } from '../models/write_conflicts';

export const WRITE_REFUSED_TEXT = 'Não foi possível salvar a alteração.';
export const WAITING_TEXT = 'Sem conexão com o servidor…';
export const SENT_TEXT = 'Alterações enviadas';
/** How long "Alterações enviadas" stays once the last waiting change went out. */
export const SENT_SHOWN_MS = 3000;

/** "1 alteração aguardando envio", "2 alterações aguardando envio". */
export function pendingText(count: number): string {
  return count === 1 ? '1 alteração aguardando envio' : `${count} alterações aguardando envio`;
}

// The list screens' round buttons sit 24 px above the bottom and are 56 px high.
const CHIP_BOTTOM = 8;
const CHIP_BOTTOM_OVER_BUTTON = 24 + 56 + 8;

/** Whether the page on top shows a floating round button (pages beneath are hidden). */
const topPageHasFloatingButton = (): boolean =>
  document.querySelector('[data-page]:not([aria-hidden]) .MuiFab-root') !== null;

/** While `watching`, whether the chip must stand above a floating button, followed as pages change. */
function useAboveFloatingButton(watching: boolean): boolean {
  const [above, setAbove] = useState(false);
  useEffect(() => {
    if (!watching) return;
    const check = () => setAbove(topPageHasFloatingButton());
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    return () => observer.disconnect();
  }, [watching]);
  return watching && above;
}

export function StoreStatus() {
  const [waiting, setWaiting] = useState(false);
  const [pending, setPending] = useState(0);
  const [sent, setSent] = useState(false);
  // Changes that waited while the server was out of reach: their going out is worth a word.
  const waitedFor = useRef(false);
  // Over a list's round button the chip would hide it: it stands above the button instead.
  const aboveButton = useAboveFloatingButton(waiting || sent);
  const { userManager } = useHolders();
  // A session the server ended by itself says why (an inactivated member), once.
  useEffect(() => {
    const show = () => {
      const message = userManager.takeSessionEndedMessage();
      if (message) showSnackBar(message, 'error');
    };
    show();
    userManager.addListener(show);
    return () => userManager.removeListener(show);
  }, [userManager]);
  useEffect(
    () =>
      getStore().subscribeStatus({
        onWriteRefused: () => showSnackBar(WRITE_REFUSED_TEXT, 'error'),
        onWaitingChange: (value) => setWaiting(value),
        onPendingChange: (count) => setPending(count),
        onOverwrote: (w) => showSnackBar(overwroteText(w.collection, w.by), 'error'),
      }),
    [],
  );
  useEffect(() => {
    if (waiting) {
      if (pending > 0) waitedFor.current = true;
      return;
    }
    if (pending > 0 || !waitedFor.current) return;
    waitedFor.current = false;
    setSent(true);
    const timer = setTimeout(() => setSent(false), SENT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [waiting, pending]);
  if (!waiting && !sent) return null;
  const label = waiting ? (pending > 0 ? pendingText(pending) : WAITING_TEXT) : SENT_TEXT;
  return (
    <Chip
      role="status"
      icon={waiting ? <CloudOffIcon /> : <CloudDoneIcon />}
      label={label}
      size="small"
      style={{
        bottom: `calc(${aboveButton ? CHIP_BOTTOM_OVER_BUTTON : CHIP_BOTTOM}px + env(safe-area-inset-bottom))`,
      }}
      sx={{
        position: 'fixed',
        left: 8,
        zIndex: 1500,
        bgcolor: 'grey.200',
        boxShadow: 2,
        // It only informs: taps reach the button beneath it.
        pointerEvents: 'none',
      }}
    />
  );
}
