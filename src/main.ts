// The entry, kept small: on a reload the screen kept from the last visit is already drawn (by
// boot/snapshot.js), and it reaches the screen before the app's code is evaluated, not after. The app's
// chunks are fetched from the start all the same (the build preloads them from the page).
import { DISPLAY_PAGE_PATH } from './platform/protocol/display_path';

const root = document.getElementById('root')!;

/**
 * Resolves after the next frame has been painted; a hidden page paints no frame, so 200 ms at most (a
 * page reloaded in the background still starts).
 */
const afterNextPaint = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 200);
  });

async function start(): Promise<void> {
  if ('harpeloSnapshot' in window) await afterNextPaint();
  const { startApp } = await import('./start_app');
  await startApp();
}

// A projector's link opens the lyrics alone: no session, no app, nothing else of the team.
if (location.pathname === DISPLAY_PAGE_PATH)
  void import('./screens/telao/display_page').then((m) => m.startDisplayPage(root));
else void start();
