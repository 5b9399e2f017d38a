// A value computed from a holder when its page comes on top (its opening, a return to it) and once
// per notification of the holder while it stays on top; never during a React render, since a render
// may be repeated or thrown away and list computations start store loads. A covered page does not
// compute, or two list pages of different months would reload each other's month in turn.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Notifier } from '../models/notifier';
import { usePage } from '../navigation/navigator';

/**
 * Undefined until the first computation, which runs before the page is first painted. A change of
 * `input` (what `compute` reads besides the holder, such as the month shown) computes again.
 */
export function useHolderComputation<T>(holder: Notifier, compute: () => T, input?: unknown): T | undefined {
  const { isTop } = usePage();
  const latest = useRef(compute);
  useLayoutEffect(() => {
    latest.current = compute;
  });
  const [value, setValue] = useState<{ current: T } | undefined>(undefined);

  useLayoutEffect(() => {
    if (!isTop) return;
    // Runs inside the notification, so the holder knows which computations its own answer caused.
    const listener = () => setValue({ current: latest.current() });
    holder.addListener(listener);
    listener();
    return () => holder.removeListener(listener);
  }, [holder, isTop, input]);

  return value?.current;
}
