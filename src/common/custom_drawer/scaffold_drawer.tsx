// The screen's drawer: the main menu in a drawer that a swipe from the left edge opens too. Loaded on
// its own, after the first screen is drawn: the first drawing never shows it.
import { useEffect, useState } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { CustomDrawer } from './custom_drawer';
import { usePreloadedEntries } from './preload_entries';
import { useHolders } from '../holders';
import { useHolder } from '../use_holder';

const SWIPE_AREA_WIDTH = 20;

/**
 * Whether the menu is to be drawn: once the drawer opens, or a touch begins on the edge a swipe opens it
 * from. The drawer stays mounted while closed, so that a swipe can open it, and drawing the menu within
 * it was the longest task after a screen's first paint; once drawn, it stays.
 */
function useMenuWanted(open: boolean, swipeable: boolean): boolean {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  useEffect(() => {
    if (wanted || !swipeable) return;
    const onTouch = (e: TouchEvent) => {
      if (e.touches[0] && e.touches[0].clientX <= SWIPE_AREA_WIDTH) setWanted(true);
    };
    document.addEventListener('touchstart', onTouch, { capture: true, passive: true });
    return () => document.removeEventListener('touchstart', onTouch, { capture: true });
  }, [wanted, swipeable]);
  return wanted;
}

export interface ScaffoldDrawerProps {
  open: boolean;
  /** Whether the screen is the page on top. */
  isTop: boolean;
  onOpen: () => void;
  onClose: () => void;
}

export function ScaffoldDrawer({ open, isTop, onOpen, onClose }: ScaffoldDrawerProps) {
  const menuWanted = useMenuWanted(open && isTop, isTop);
  // The entries' screens are fetched whether or not the menu has been drawn yet.
  usePreloadedEntries(useHolder(useHolders().userManager).user !== undefined);
  // A covering page hides an open drawer without closing it: it is still open on the way back, drawn
  // open at once. Taken out rather than slid shut: sliding measures the drawer in the same task that
  // draws the covering page, and so lays that whole page out twice.
  if (open && !isTop) return null;
  return (
    <SwipeableDrawer
      open={open && isTop}
      onOpen={onOpen}
      onClose={onClose}
      // Screens whose leading button is the back arrow open their drawer by a swipe from the left
      // edge; only the page on top listens for it.
      disableSwipeToOpen={!isTop}
      swipeAreaWidth={SWIPE_AREA_WIDTH}
      disableBackdropTransition
      disableDiscovery
      transitionDuration={isTop ? undefined : { exit: 0 }}
      slotProps={{
        paper: { 'aria-label': 'Menu', sx: { background: 'transparent', boxShadow: 8 } } as object,
      }}
    >
      {menuWanted && <CustomDrawer />}
    </SwipeableDrawer>
  );
}
