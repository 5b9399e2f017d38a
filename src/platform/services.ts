// Which backend runs beneath the app: chosen once at start-up, then reached through `getStore()`/`getAuth()`.
import type { AuthService } from './auth';
import type { Services } from './services_type';
import type { DocumentStore } from './store';
import { shareInFlightQueries } from './shared_queries';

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
 * Settles once `fire()` is called, or by itself `fallbackMs` after it is first waited for: nothing
 * waits for it forever (a page that never says so, a start without screens).
 */
export function signalOrTimeout(fallbackMs: number): { fire(): void; wait(): Promise<void> } {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => (fire = resolve));
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    fire,
    wait() {
      if (!timer) {
        timer = setTimeout(fire, fallbackMs);
        void fired.then(() => clearTimeout(timer));
      }
      return fired;
    },
  };
}

const firstDraw = signalOrTimeout(3000);

/**
 * The app calls this once its first screen is drawn. Until then (3 s at most) the server's answers
 * are not written to the device: the drawing does not share the page with serialising them.
 */
export const firstDrawDone = (): void => firstDraw.fire();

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
    services = await createLocalServices({ keepCopiesAfter: firstDraw.wait() });
  }
  setServices(services);
  return services;
}
