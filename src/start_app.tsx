// The app's start: the platform's bindings, then the backend, then the root (the entry, main.ts, loads
// this once the kept copy of the screen is on screen).
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { initialiseServices, getAuth } from './platform/services';
import { setLinkOpener } from './platform/links';
import { browserLinkOpener } from './platform/browser/browser_links';
import { MyApp } from './app';
import { preloadRoute } from './routes';
import { createHolders } from './common/create_holders';
import type { Holders } from './common/holders';
import {
  dropSnapshot,
  keepSnapshotAccount,
  keepSnapshotsWhenHidden,
  takeOverFromSnapshot,
} from './boot/screen_snapshot';
import { markBoot } from './boot/boot_marks';

// Everything the app's start imports has been evaluated by now.
markBoot('entry-evaluated');

/** The copy of the screen a reload draws first belongs to the signed-in member and goes at sign-out. */
function tieSnapshotToAccount({ userManager }: Holders): void {
  let signedIn = userManager.user?.id;
  userManager.addListener(() => {
    const id = userManager.user?.id;
    if (id === signedIn) return;
    const signedOut = signedIn !== undefined && id === undefined;
    signedIn = id;
    if (id !== undefined) keepSnapshotAccount(id);
    else if (signedOut) {
      keepSnapshotAccount(undefined);
      dropSnapshot();
    }
  });
  // Nobody holds the session after all (it ended while the app was closed): no copy of theirs stays.
  void (getAuth().sessionKnown?.() ?? Promise.resolve()).then(() => {
    if (getAuth().currentUserId() !== null) return;
    keepSnapshotAccount(undefined);
    dropSnapshot();
  });
}

function FirstCommit() {
  useLayoutEffect(() => markBoot('first-commit'), []);
  return null;
}

/**
 * A reload reopens the pages its history entry holds: their screens' code is asked for now, beside the
 * backend's start, rather than once the first drawing has found them.
 */
function preloadReopenedPages(): void {
  const stack = (history.state as { harpeloStack?: unknown } | null)?.harpeloStack;
  if (!Array.isArray(stack)) return;
  for (const page of stack as { route?: unknown }[])
    if (typeof page?.route === 'string') preloadRoute(page.route);
}

export async function startApp(): Promise<void> {
  preloadReopenedPages();
  setLinkOpener(browserLinkOpener());
  // A failure here is not caught: without a backend there is no app to show. It does not wait for the
  // server to say whose session this is: the home is drawn meanwhile (see UserManager).
  await initialiseServices();
  markBoot('backend-ready');
  const holders = createHolders();
  tieSnapshotToAccount(holders);
  keepSnapshotsWhenHidden();
  markBoot('render-start');
  createRoot(document.getElementById('root')!).render(
    <>
      <MyApp holders={holders} />
      <FirstCommit />
    </>,
  );
  takeOverFromSnapshot();
}
