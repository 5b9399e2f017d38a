// One entry of the drawer: icon and title, the home entry (page 0) in the primary colour.
import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { navigator, pageStack } from '../../navigation/navigator';

/** The route a tile pushes, found by its title; any other title opens a new home. */
export function routeForTitle(title: string): string {
  if (title === 'Repertório') return '/songs';
  if (title === 'Cultos') return '/servicesperiod';
  if (title === 'Usuários') return '/users';
  if (title === 'Ensaios') return '/rehearsalsperiod';
  if (title === 'Meu perfil') return '/profile';
  return 'base';
}

export interface DrawerTileProps {
  icon: ReactElement<{ sx?: object }>;
  title: string;
  page: number;
}

export function DrawerTile({ icon, title, page }: DrawerTileProps) {
  const theme = useTheme();
  const colour = page === 0 ? theme.palette.primary.main : grey[700];
  return (
    <ButtonBase
      // The drawer stays open under the pushed page, as it was left; unsaved edits are asked about.
      onClick={() => navigator.leaveTo(routeForTitle(title))}
      // The screen's code is fetched from the finger's touch on, not from its lifting.
      onPointerDown={() => pageStack.preloadRoute(routeForTitle(title))}
      sx={{ width: '100%', height: 60, justifyContent: 'flex-start', px: 4, gap: 4, color: colour }}
    >
      <span aria-hidden style={{ display: 'flex', fontSize: 32 }}>
        {icon}
      </span>
      <Typography sx={{ fontSize: 16, color: colour }}>{title}</Typography>
    </ButtonBase>
  );
}
