// Lines of lyrics as large as the box allows: the font size is searched for, measuring the text in
// place, until the lines fill the box without spilling out of it. Measured again when the box changes
// (a window put full screen, a projector of another size) and when the lines change.
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';

const MIN_PX = 8;
const MAX_PX = 480;

/** The largest whole size at which `fits` holds (sizes below it assumed to fit too). */
export function largestFitting(fits: (px: number) => boolean, min = MIN_PX, max = MAX_PX): number {
  if (!fits(min)) return min;
  let lo = min;
  let hi = max + 1;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

export function FittedLines({ lines }: { lines: readonly string[] }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const key = lines.join('\n');

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      const width = outer.clientWidth;
      const height = outer.clientHeight;
      if (width === 0 || height === 0) return;
      const size = largestFitting((px) => {
        inner.style.fontSize = `${px}px`;
        return inner.scrollHeight <= height && inner.scrollWidth <= width;
      });
      inner.style.fontSize = `${size}px`;
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(outer);
    void document.fonts?.ready.then(fit);
    return () => observer?.disconnect();
  }, [key]);

  return (
    <Box ref={box} sx={{ width: '100%', height: '100%', overflow: 'hidden', display: 'flex' }}>
      <Box
        ref={text}
        sx={{
          m: 'auto',
          width: '100%',
          textAlign: 'center',
          lineHeight: 1.25,
          fontWeight: 600,
          overflowWrap: 'break-word',
        }}
      >
        {lines.map((line, i) =>
          line === '' ? (
            <Box key={i} sx={{ height: '0.6em' }} />
          ) : (
            <Box key={i} component="p" sx={{ m: 0 }}>
              {line}
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}
