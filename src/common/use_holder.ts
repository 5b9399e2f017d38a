// Reads a holder in a component: the component rebuilds exactly when the holder notifies.
import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../models/notifier';

export function useHolder<T extends Notifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
