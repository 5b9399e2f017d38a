// The home: title, the worship picture and the version, with the drawer.
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { HeroPicture } from './hero_picture';
import { SignInInvite } from './sign_in_invite';

export const APP_VERSION = 'v.2210';

const MyScheduleSection = lazy(() =>
  import('../schedule/my_schedule_section').then((m) => ({ default: m.MyScheduleSection })),
);

export function BaseScreen() {
  const { user } = useHolder(useHolders().userManager);
  return (
    <Scaffold title="Harpelo da Velbra">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
        <HeroPicture />
        <Typography sx={{ fontSize: 10, mt: 1 }}>{APP_VERSION}</Typography>
        {!user && <SignInInvite />}
        {user && (
          <Suspense fallback={null}>
            <MyScheduleSection key={user.id} user={user} />
          </Suspense>
        )}
      </Box>
    </Scaffold>
  );
}
