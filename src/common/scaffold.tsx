// The frame of a screen: the app bar (menu or back button, title, actions) and the app's drawer.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator, usePage } from '../navigation/navigator';
import { useBackCloses } from '../navigation/use_back_closes';
import { useMountedAfterPaint } from './use_mounted_after_paint';

// The drawer's code (the drawer itself, its menu, its modal) comes after the first screen is drawn. The
// swipeable drawer stays mounted while closed and measures itself as it mounts; on a slow phone that
// doubled the time to show a screen.
const ScaffoldDrawer = lazy(() =>
  import('./custom_drawer/scaffold_drawer').then((m) => ({ default: m.ScaffoldDrawer })),
);

export interface ScaffoldProps {
  title: ReactNode;
  /** The button at the start of the app bar; 'menu' by default when the screen has the drawer, else 'back'. */
  leading?: 'menu' | 'back' | 'none';
  actions?: ReactNode;
  /** Whether the screen carries the app's drawer (true by default). */
  withDrawer?: boolean;
  centerTitle?: boolean;
  /**
   * The screen is exactly as tall as the window and its body never scrolls as a whole: for screens
   * whose lists scroll on their own (dragging inside one must not move the page).
   */
  fillHeight?: boolean;
  /** What the back arrow does; closing the page by default. */
  onBack?: () => void;
  children?: ReactNode;
}

export function Scaffold({
  title,
  leading,
  actions,
  withDrawer = true,
  centerTitle = false,
  fillHeight = false,
  onBack,
  children,
}: ScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerMounted = useMountedAfterPaint() || drawerOpen;
  const { isTop } = usePage();
  const lead = leading ?? (withDrawer ? 'menu' : 'back');
  useBackCloses(withDrawer && drawerOpen, () => setDrawerOpen(false));

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        // The page above is a column that only has a minimum height: without the maximum, a body taller
        // than the window would stretch this frame and its own scrollers would never scroll.
        ...(fillHeight
          ? { height: '100dvh', maxHeight: '100dvh', overflow: 'hidden' }
          : { minHeight: '100dvh' }),
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="sticky" elevation={4}>
        <Toolbar sx={{ gap: 1 }}>
          {lead === 'menu' && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Abrir menu"
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          )}
          {lead === 'back' && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Voltar"
              onClick={onBack ?? (() => navigator.back())}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: centerTitle ? 'center' : 'left',
              // Keeps a centred title centred between a leading button and no actions.
              pr: centerTitle && lead !== 'none' && !actions ? 6 : 0,
            }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: fillHeight ? 0 : undefined }}
      >
        {children}
      </Box>
      {withDrawer && drawerMounted && (
        <Suspense fallback={null}>
          <ScaffoldDrawer
            open={drawerOpen}
            isTop={isTop}
            onOpen={() => setDrawerOpen(true)}
            onClose={() => setDrawerOpen(false)}
          />
        </Suspense>
      )}
    </Box>
  );
}

/** A title too long for one line on a narrow phone (a weekday, date and time): up to two lines. */
export function TwoLineTitle({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        whiteSpace: 'normal',
        fontSize: 16,
        lineHeight: 1.25,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}
