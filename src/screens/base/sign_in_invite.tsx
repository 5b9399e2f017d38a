// The signed-out home's way in: the drawer's "Entre" is easy to miss on a first visit.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { navigator } from '../../navigation/navigator';
import { getAuth } from '../../platform/services';

/**
 * Shown once the device is known to hold no session: a member whose session is being restored must
 * not see a sign-in button flash by.
 */
export function SignInInvite() {
  const [signedOut] = useScreenLoad(
    () => {
      const auth = getAuth();
      return (auth.sessionKnown?.() ?? Promise.resolve()).then(() => auth.currentUserId() === null);
    },
    [],
    { what: 'session' },
  );
  if (!loadedValue(signedOut)) return null;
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
