// A list of fixed-height rows in a scroller whose bar stays visible. Lists such as the repertoire can
// hold thousands of entries, so only the rows in view (and a few around them) are drawn.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { snapshotScroll, snapshotScrollRestored } from '../boot/screen_snapshot';

// Rows drawn beyond the visible ones, and drawn at least, once the list has been measured. The first
// drawing has the rows in view alone: the rest follow right after it, when they cost the screen nothing.
const OVERSCAN = 6;
const MIN_DRAWN = 20;

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  label: string;
  testId?: string;
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
}

/** Fills its parent, which must give it a height (a flex child with `minHeight: 0`, for instance). */
export function VirtualList<T>({ items, rowHeight, label, testId, keyOf, renderRow }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Opened under the copy of the screen a reload drew first: the first rows drawn are those the copy
  // shows, and the list then stands where the copy does. The height is a guess until the first
  // resize report, so that the first drawing reads no layout.
  const [restoredTop] = useState(() => snapshotScroll(testId));
  const [view, setView] = useState(() => ({
    top: restoredTop ?? 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    measured: false,
  }));

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight, measured: true });
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    let first = restoredTop !== undefined;
    // The observer reports after the browser's own layout, so reading the scroller then costs nothing.
    const observer = new ResizeObserver(() => {
      if (first) {
        first = false;
        el.scrollTop = restoredTop!;
        if (testId) snapshotScrollRestored(testId);
      }
      measure();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, restoredTop, testId]);

  const overscan = view.measured ? OVERSCAN : 0;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const inView = Math.ceil(view.height / rowHeight) + 1;
  const shown = view.measured ? Math.max(MIN_DRAWN, inView + 2 * overscan) : inView;
  const last = Math.min(items.length, first + shown);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        onScroll={measure}
        data-testid={testId}
        // Rows need not hold a control of their own (a member's song tile has none): the scroller itself
        // takes the keyboard's focus, so the list can be scrolled without a pointer.
        tabIndex={0}
        sx={{ position: 'absolute', inset: 0, ...scrollerSx(items.length > 0) }}
      >
        <Box
          component="ul"
          aria-label={label}
          // Rows placed by the list: a kept copy of the screen may leave out those below it.
          data-virtual-list=""
          sx={{ position: 'relative', m: 0, p: 0, height: items.length * rowHeight }}
        >
          {items.slice(first, last).map((item, i) => (
            <Box
              component="li"
              key={keyOf(item, first + i)}
              sx={ROW_SX}
              // Inline: a class per place would add a style rule for every row ever scrolled to.
              style={{ top: (first + i) * rowHeight }}
            >
              {renderRow(item, first + i)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

const ROW_SX = { listStyle: 'none', position: 'absolute', left: 0, right: 0 } as const;

/** A vertical scroller with a classic, lasting bar while it has content (phones otherwise hide it). */
export function scrollerSx(hasContent: boolean) {
  return {
    overflowX: 'hidden',
    overflowY: hasContent ? 'scroll' : 'hidden',
    // Rows are placed by the list itself; the browser's own anchoring would move them again when a
    // row's content changes.
    overflowAnchor: 'none',
    scrollbarWidth: 'thin',
    '&::-webkit-scrollbar': { width: 6 },
    '&::-webkit-scrollbar-thumb': { bgcolor: 'grey.500', borderRadius: 3 },
  } as const;
}
