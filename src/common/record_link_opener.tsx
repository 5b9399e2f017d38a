// Opens the record an outside link names (a mail's "Abrir o Harpelo"), once the session is known: a
// signed-out member is asked to sign in first and lands on the record after.
import { useEffect } from 'react';
import { navigator, pageStack } from '../navigation/navigator';
import { takeRecordLink } from '../navigation/record_link';
import { getAuth } from '../platform/services';
import { useHolders } from './holders';

export function RecordLinkOpener() {
  const { userManager } = useHolders();
  useEffect(() => {
    const link = takeRecordLink(window);
    if (!link) return;
    let done = false;
    let askedToSignIn = false;
    let known = false;
    const signingIn = () => pageStack.getPages().some((p) => p.name === '/login');
    const attempt = () => {
      if (done || !known) return;
      if (getAuth().currentUserId() === null) {
        if (askedToSignIn) {
          // The sign-in page was left without signing in: the link is given up.
          if (!signingIn()) done = true;
          return;
        }
        askedToSignIn = true;
        navigator.pushNamed('/login');
        return;
      }
      // The sign-in page closes itself after signing in; the record goes over the home, not under it.
      if (signingIn()) return;
      done = true;
      pageStack.openRecord(link.route, link.id);
    };
    userManager.addListener(attempt);
    const unsubscribe = pageStack.subscribe(attempt);
    void (getAuth().sessionKnown?.() ?? Promise.resolve()).then(() => {
      known = true;
      attempt();
    });
    return () => {
      done = true;
      userManager.removeListener(attempt);
      unsubscribe();
    };
    // Once per start: the link is taken out of the address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
