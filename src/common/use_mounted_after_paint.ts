// What mounts only once the first screen has been painted.
import { useEffect, useState } from 'react';

/**
 * False for the first paint of a screen, true once the page is idle after it (at the latest 1 s on):
 * for what the first screen does without, whose code (a chunk of its own) is then fetched too.
 */
export function useMountedAfterPaint(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'undefined') timer = setTimeout(() => setMounted(true), 0);
      else idle = requestIdleCallback(() => setMounted(true), { timeout: 1000 });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
  return mounted;
}
