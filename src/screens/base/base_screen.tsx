// The home: title, the worship picture and the version, with the drawer.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from '../../common/scaffold';
import { HeroPicture } from './hero_picture';

export const APP_VERSION = 'v.2210';

export function BaseScreen() {
  return (
    <Scaffold title="Harpelo da Velbra">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
        <HeroPicture />
        <Typography sx={{ fontSize: 10, mt: 1 }}>{APP_VERSION}</Typography>
      </Box>
    </Scaffold>
  );
}
