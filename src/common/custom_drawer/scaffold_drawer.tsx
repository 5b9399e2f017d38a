// The screen's drawer: the main menu in a drawer that a swipe from the left edge opens too. Loaded on
// its own, after the first screen is drawn: the first drawing never shows it.
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { CustomDrawer } from './custom_drawer';

export interface ScaffoldDrawerProps {
  open: boolean;
  /** Whether the screen is the page on top. */
  isTop: boolean;
  onOpen: () => void;
  onClose: () => void;
}

export function ScaffoldDrawer({ open, isTop, onOpen, onClose }: ScaffoldDrawerProps) {
  return (
    <SwipeableDrawer
      // A covering page hides the drawer without closing it: it is still open on the way back.
      open={open && isTop}
      onOpen={onOpen}
      onClose={onClose}
      // Screens whose leading button is the back arrow open their drawer by a swipe from the left
      // edge; only the page on top listens for it.
      disableSwipeToOpen={!isTop}
      swipeAreaWidth={20}
      disableBackdropTransition
      disableDiscovery
      transitionDuration={isTop ? undefined : { exit: 0 }}
      slotProps={{
        paper: { 'aria-label': 'Menu', sx: { background: 'transparent', boxShadow: 8 } } as object,
      }}
    >
      <CustomDrawer />
    </SwipeableDrawer>
  );
}
