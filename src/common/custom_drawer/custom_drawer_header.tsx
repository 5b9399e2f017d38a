// The drawer's header: the app's name, the greeting and the sign-in or sign-out text.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useHolders } from '../holders';
import { useHolder } from '../use_holder';
import { navigator } from '../../navigation/navigator';

export function CustomDrawerHeader() {
  const userManager = useHolder(useHolders().userManager);
  const user = userManager.user;
  return (
    <Box
      sx={{
        height: 180,
        px: 4,
        pt: 3,
        pb: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 34, fontWeight: 'bold', lineHeight: 1.15 }}>
        Harpelo app
      </Typography>
      <Typography
        sx={{
          fontSize: 18,
          fontWeight: 'bold',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'pre-wrap',
        }}
      >
        {`Olá, ${user ? (user.name ?? '') : ''}`}
      </Typography>
      <Link
        component="button"
        underline="none"
        onClick={() => {
          if (user) userManager.signOut();
          else navigator.pushNamed('/login');
        }}
        sx={{
          alignSelf: 'flex-start',
          fontSize: 16,
          fontWeight: 'bold',
          color: 'primary.main',
          // A finger-sized target around the short word, without moving the word itself.
          minHeight: 44,
          minWidth: 44,
          mx: -1,
          px: 1,
          textAlign: 'left',
        }}
      >
        {user ? 'Sair' : 'Entre'}
      </Link>
    </Box>
  );
}
