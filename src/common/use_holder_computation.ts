// A value computed from a holder once when the component first draws and once per notification of
// the holder, never once per React render: list computations start store loads, so a render caused
// by anything else (a dialog, a parent) must not start another.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Notifier } from '../models/notifier';

export function useHolderComputation<T>(holder: Notifier, compute: () => T): T {
  const latest = useRef(compute);
  useLayoutEffect(() => {
    latest.current = compute;
  });
  const [state, setState] = useState(() => ({ version: holder.version, value: compute() }));
  const drawnVersion = state.version;

  useEffect(() => {
    // Runs inside the notification, so the holder knows which computations its own answer caused.
    const listener = () => setState({ version: holder.version, value: latest.current() });
    holder.addListener(listener);
    // A notification between the first draw and this subscription.
    if (holder.version !== drawnVersion) listener();
    return () => holder.removeListener(listener);
    // The version drawn first only matters at subscription time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);

  return state.value;
}
