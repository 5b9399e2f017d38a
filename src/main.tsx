// Start-up: the platform's bindings, then the backend, then the root.
import { createRoot } from 'react-dom/client';
import { initialiseServices } from './platform/services';
import { setLinkOpener } from './platform/links';
import { browserLinkOpener } from './platform/browser/browser_links';
import { MyApp } from './app';
import { preloadScreens } from './routes';

async function start(): Promise<void> {
  setLinkOpener(browserLinkOpener());
  // A failure here is not caught: without a backend there is no app to show. It does not wait for the
  // server to say whose session this is: the home is drawn meanwhile (see UserManager).
  await initialiseServices();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // After the first paint, while the phone is idle.
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
  idle(preloadScreens);
}

void start();
