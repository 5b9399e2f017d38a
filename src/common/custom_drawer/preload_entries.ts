// A tap should not wait for its screen's code: the screens a tap can open next are fetched while the
// browser is idle (at the latest after `timeoutMs`).
import { useEffect } from 'react';
import { pageStack } from '../../navigation/navigator';
import { routeForTitle } from './drawer_tile';

const ENTRIES = ['Repertório', 'Cultos', 'Ensaios', 'Usuários'];

/** Fetches the named routes' screens once idle; none while `routes` is empty. */
export function usePreloadedRoutes(routes: readonly string[], timeoutMs: number): void {
  const key = routes.join('\n');
  useEffect(() => {
    if (!key) return;
    const preload = () => key.split('\n').forEach((route) => pageStack.preloadRoute(route));
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(preload, 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(preload, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }, [key, timeoutMs]);
}

/** Once someone is signed in, the drawer's entries. */
export function usePreloadedEntries(signedIn: boolean): void {
  // Soon after a sign-in the page is not idle for long: the entries would come after the first tap.
  usePreloadedRoutes(signedIn ? ENTRIES.map(routeForTitle) : [], 500);
}
