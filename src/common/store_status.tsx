// Tells the user about writes the server refused (they are lost) and about writes still waiting for
// an unreachable server (they are kept and retried).
import { useEffect, useState } from 'react';
import Chip from '@mui/material/Chip';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { getStore } from '../platform/services';
import { useHolders } from './holders';
import { showSnackBar } from './snack_bar';

export const WRITE_REFUSED_TEXT = 'Não foi possível salvar a alteração.';
export const WAITING_TEXT = 'Sem conexão com o servidor…';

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
  // Over a list's round button the chip would hide it: it stands above the button instead.
  const aboveButton = useAboveFloatingButton(waiting);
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
      }),
    [],
  );
  if (!waiting) return null;
  return (
    <Chip
      role="status"
      icon={<CloudOffIcon />}
      label={WAITING_TEXT}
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
      }}
    />
  );
}
