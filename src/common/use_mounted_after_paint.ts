// What mounts only once the first screen has been painted.
import { useEffect, useState } from 'react';

// Whether the app's start is over: its first screen painted and the page idle once since.
let startedUp = false;

/**
 * False for the first paint of a screen, true after it: for what the first screen does without, whose
 * code (a chunk of its own) is then fetched too. At the app's start that waits until the page is idle
 * (1 s at most), so as not to share the start's busiest moments; a screen opened later mounts it right
 * after its paint, in time for a finger that swipes the drawer open at once.
 */
export function useMountedAfterPaint(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const done = () => {
      startedUp = true;
      setMounted(true);
    };
    const frame = requestAnimationFrame(() => {
      if (startedUp || typeof requestIdleCallback === 'undefined') timer = setTimeout(done, 0);
      else idle = requestIdleCallback(done, { timeout: 1000 });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
  return mounted;
}
