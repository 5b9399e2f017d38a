// The home: title, the worship picture and the version, with the drawer.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from '../../common/scaffold';
import worshipTile from '../../assets/worship_tile.png';

export const APP_VERSION = 'v.2210';

export function BaseScreen() {
  return (
    <Scaffold title="Harpelo da Velbra">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
        <Box
          component="img"
          src={worshipTile}
          alt="Mãos erguidas em louvor, com notas musicais"
          sx={{ width: 600, maxWidth: '100%', height: 'auto', display: 'block' }}
        />
        <Typography sx={{ fontSize: 10, mt: 1 }}>{APP_VERSION}</Typography>
      </Box>
    </Scaffold>
  );
}
