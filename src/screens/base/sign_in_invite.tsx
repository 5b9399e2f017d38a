// The signed-out home's way in: the drawer's "Entre" is easy to miss on a first visit.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import { navigator } from '../../navigation/navigator';
import { getAuth } from '../../platform/services';

/**
 * Shown once the device is known to hold no session: a member whose session is being restored must
 * not see a sign-in button flash by.
 */
export function SignInInvite() {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    let live = true;
    const auth = getAuth();
    void (auth.sessionKnown?.() ?? Promise.resolve()).then(() => {
      if (live) setKnown(auth.currentUserId() === null);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!known) return null;
  return (
    <>
      <Typography sx={{ mt: 3, px: 3, textAlign: 'center' }}>
        Entre com sua conta para ver o repertório, os cultos e os ensaios.
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<LoginIcon />}
        onClick={() => navigator.pushNamed('/login')}
        sx={{ mt: 2, mb: 3 }}
      >
        Entrar
      </Button>
    </>
  );
}
