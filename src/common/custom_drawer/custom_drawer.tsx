// The app's main menu: header, divider and, while someone is signed in, the entries by role.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HomeIcon from '@mui/icons-material/Home';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import SupervisedUserCircleIcon from '@mui/icons-material/SupervisedUserCircle';
import { useHolders } from '../holders';
import { useHolder } from '../use_holder';
import { isAdminUser } from '../../models/admin_flag';
import { CustomDrawerHeader } from './custom_drawer_header';
import { DrawerTile } from './drawer_tile';

export const DRAWER_WIDTH = 304;

const iconSx = { fontSize: 32 };

export function CustomDrawer() {
  const userManager = useHolder(useHolders().userManager);
  return (
    <Box
      component="nav"
      aria-label="Menu principal"
      sx={{
        width: DRAWER_WIDTH,
        maxWidth: '85vw',
        flex: '1 0 auto',
        background: 'linear-gradient(to bottom, #CBECF1, #FFFFFF)',
        overflowY: 'auto',
      }}
    >
      <CustomDrawerHeader />
      <Divider />
      {userManager.user && (
        <Box>
          <DrawerTile icon={<HomeIcon sx={iconSx} />} title="Início" page={0} />
          <DrawerTile icon={<LibraryBooksIcon sx={iconSx} />} title="Repertório" page={1} />
          <DrawerTile icon={<HomeWorkIcon sx={iconSx} />} title="Cultos" page={2} />
          <DrawerTile icon={<MusicNoteIcon sx={iconSx} />} title="Ensaios" page={3} />
          {isAdminUser() && (
            <DrawerTile icon={<SupervisedUserCircleIcon sx={iconSx} />} title="Usuários" page={4} />
          )}
          <DrawerTile icon={<AccountCircleIcon sx={iconSx} />} title="Meu perfil" page={5} />
        </Box>
      )}
    </Box>
  );
}
