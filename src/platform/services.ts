// Which backend runs beneath the app: chosen once at start-up, then reached through `getStore()`/`getAuth()`.
import type { AuthService } from './auth';
import type { Services } from './services_type';
import type { DocumentStore } from './store';
import { shareInFlightQueries } from './shared_queries';
import { snapshotShown } from '../boot/screen_snapshot';

export type { Services };

export type BackendName = 'local' | 'firebase' | 'memory';

let current: Services | undefined;

/**
 * Installs the services directly (tests, and the adapters' own start-up). The app's store asks the
 * backend once for identical queries that overlap (holders reloading together after a sign-in).
 */
export function setServices(services: Services): void {
  current = {
    ...services,
    store: shareInFlightQueries(services.store, () => services.auth.currentUserId()),
  };
}

export function getServices(): Services {
  if (!current) throw new Error('initialiseServices() has not finished');
  return current;
}

export const getStore = (): DocumentStore => getServices().store;
export const getAuth = (): AuthService => getServices().auth;

/**
 * Settles once the app's first screen is up: at once when the start shows no kept copy of the screen,
 * else when the app's own drawing has replaced it (looked at every frame); `fallbackMs` at most.
 */
export function firstScreenDrawn(
  copyShown: () => boolean,
  fallbackMs = 3000,
  nextFrame: (check: () => void) => unknown = requestAnimationFrame,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const end = () => {
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(end, fallbackMs);
    const check = () => {
      if (done) return;
      if (copyShown()) nextFrame(check);
      else end();
    };
    check();
  });
}

/** The backend named by the build-time setting VITE_BACKEND; the local server by default. */
export function configuredBackend(): BackendName {
  const name = (import.meta.env?.VITE_BACKEND as string | undefined) ?? 'local';
  if (name === 'firebase' || name === 'memory' || name === 'local') return name;
  throw new Error(`Unknown VITE_BACKEND "${name}"`);
}

/**
 * Connects to the configured backend. Each adapter is its own chunk (index.html preloads the
 * configured one). A backend that learns its signed-in user over the network tells when it knows
 * through `auth.sessionKnown()`, which the user manager waits for, so the first screen need not.
 */
export async function initialiseServices(backend: BackendName = configuredBackend()): Promise<Services> {
  let services: Services;
  if (backend === 'firebase') {
    const { createFirebaseServices } = await import('./firebase/firebase_services');
    services = await createFirebaseServices();
  } else if (backend === 'memory') {
    const { createMemoryServices } = await import('./memory/memory_services');
    services = createMemoryServices();
  } else {
    const { createLocalServices } = await import('./local/local_services');
    // The server's answers are kept on the device once the first screen is up: serialising a list of
    // thousands would share the page with its drawing.
    services = await createLocalServices({ keepCopiesAfter: firstScreenDrawn(snapshotShown) });
  }
  setServices(services);
  return services;
}
