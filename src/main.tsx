// Start-up: the platform's bindings, then the backend, then the root.
import { createRoot } from 'react-dom/client';
import { initialiseServices } from './platform/services';
import { setLinkOpener } from './platform/links';
import { browserLinkOpener } from './platform/browser/browser_links';
import { MyApp } from './app';

async function start(): Promise<void> {
  setLinkOpener(browserLinkOpener());
  // A failure here is not caught: without a backend there is no app to show. It does not wait for the
  // server to say whose session this is: the home is drawn meanwhile (see UserManager).
  await initialiseServices();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void start();
