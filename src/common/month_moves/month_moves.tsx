// Moving a month list one month back or forth: buttons around the month's name, a horizontal swipe on
// the list, and the page's kept params following so that a reload opens the month shown.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey } from '../../helpers/month_param';
import { pageStack, usePage } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';

/** "Jan 2027". */
export function monthYearText(month: Date): string {
  return `${DateUtilsCustomized.monthBr(month)} ${month.getFullYear()}`;
}

export function addMonths(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The month shown, and a move that also updates the page's kept "month" param. */
export function useMonthMoves(initial: Date, params?: PageParams): [Date, (delta: number) => void] {
  const [month, setMonth] = useState(() => addMonths(initial, 0));
  const { key } = usePage();
  const move = (delta: number) => {
    const next = addMonths(month, delta);
    setMonth(next);
    pageStack.setPageParams(key, { ...params, month: monthKey(next) });
  };
  return [month, move];
}

const SWIPE_MIN = 60;
// The drawer opens by a swipe from the left edge, and the phone takes swipes from either edge as its
// own back: a swipe that starts at an edge is not a month move.
const EDGE = 24;

/** Touch handlers that call `move(+1)` on a swipe to the left and `move(-1)` on one to the right. */
export function useMonthSwipe(move: (delta: number) => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      start.current =
        t && t.clientX > EDGE && t.clientX < window.innerWidth - EDGE
          ? { x: t.clientX, y: t.clientY }
          : undefined;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = undefined;
      const t = e.changedTouches[0];
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) move(dx < 0 ? 1 : -1);
    },
  };
}

/** The bar under the app bar: previous, "Jan 2027", next, and what the screen adds at the end. */
export function MonthBar({
  month,
  move,
  end,
}: {
  month: Date;
  move: (delta: number) => void;
  end?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'divider',
        displayPrint: 'none',
      }}
    >
      <IconButton aria-label="Mês anterior" onClick={() => move(-1)}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography
        component="h2"
        aria-live="polite"
        sx={{ fontWeight: 'bold', fontSize: 18, minWidth: 88, textAlign: 'center', color: 'primary.main' }}
      >
        {monthYearText(month)}
      </Typography>
      <IconButton aria-label="Próximo mês" onClick={() => move(1)}>
        <ChevronRightIcon />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      {end}
    </Box>
  );
}
