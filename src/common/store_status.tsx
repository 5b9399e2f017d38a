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

export function StoreStatus() {
  const [waiting, setWaiting] = useState(false);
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
      sx={{
        position: 'fixed',
        left: 8,
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        zIndex: 1500,
        bgcolor: 'grey.200',
        boxShadow: 2,
      }}
    />
  );
}
