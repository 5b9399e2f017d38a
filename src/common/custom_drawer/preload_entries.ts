// A tap on a drawer entry should not wait for its screen's code: once someone is signed in, the
// entries' chunks are fetched while the browser is idle.
import { useEffect } from 'react';
import { pageStack } from '../../navigation/navigator';
import { routeForTitle } from './drawer_tile';

const ENTRIES = ['Repertório', 'Cultos', 'Ensaios', 'Usuários'];

export function usePreloadedEntries(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    const preload = () => ENTRIES.forEach((title) => pageStack.preloadRoute(routeForTitle(title)));
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(preload, 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(preload, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, [signedIn]);
}
