// The Firebase backend: Firebase Authentication and Cloud Firestore, started from the web configuration.
// Reached only through firebase_services.ts, so builds for the other backends carry none of the SDK.
import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { Services } from '../services_type';
import { FirebaseAuthService } from './firebase_auth';
import { FirebaseStore } from './firebase_store';
import { FirebaseStageRelay } from './firebase_stage_relay';
import type { WriteStatus } from './write_status';

/** Emulator hosts as "host:port"; a service without one talks to the cloud. */
export interface FirebaseEmulators {
  auth?: string;
  firestore?: string;
}

export interface FirebaseServicesOptions {
  /** The app instance's name (tests run several side by side). */
  appName?: string;
  /** Keep the session and the document cache in memory only (tests, and browsers without IndexedDB). */
  inMemory?: boolean;
  writeStatus?: WriteStatus;
}

export interface FirebaseServices extends Services {
  store: FirebaseStore;
  auth: FirebaseAuthService;
  /** Closes both app instances (tests). */
  dispose(): Promise<void>;
}

/** The web configuration and emulator hosts from the build-time settings. */
export function firebaseSettings(env: ImportMetaEnv = import.meta.env): {
  config: FirebaseOptions;
  emulators: FirebaseEmulators;
} {
  const required = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  };
  const missing = Object.entries(required)
    .filter(([, v]) => !v)
    .map(([k]) => k);
  if (missing.length > 0) throw new Error(`Firebase settings missing: ${missing.join(', ')}`);
  return {
    config: {
      ...required,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || undefined,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID || undefined,
    },
    emulators: {
      auth: env.VITE_FIREBASE_AUTH_EMULATOR_HOST || undefined,
      firestore: env.VITE_FIREBASE_FIRESTORE_EMULATOR_HOST || undefined,
    },
  };
}

export function splitHost(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port))
    throw new Error(`Emulator host must be host:port, not "${hostPort}"`);
  return [hostPort.slice(0, at), port];
}

function startAuth(app: FirebaseApp, inMemory: boolean, emulator: string | undefined): Auth {
  const auth = initializeAuth(app, {
    persistence: inMemory ? inMemoryPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  return auth;
}

function startFirestore(app: FirebaseApp, inMemory: boolean, emulator: string | undefined): Firestore {
  // A persistent cache keeps writes made offline across a reload, until the server has them.
  const db = initializeFirestore(app, {
    localCache: inMemory
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (emulator) connectFirestoreEmulator(db, ...splitHost(emulator));
  return db;
}

export async function createFirebaseServicesWith(
  config: FirebaseOptions,
  emulators: FirebaseEmulators = {},
  options: FirebaseServicesOptions = {},
): Promise<FirebaseServices> {
  const inMemory = options.inMemory ?? typeof indexedDB === 'undefined';
  const app = initializeApp(config, options.appName);
  const auth = startAuth(app, inMemory, emulators.auth);
  const db = startFirestore(app, inMemory, emulators.firestore);

  let second: { app: FirebaseApp; auth: Auth } | undefined;
  const accountCreation = () => {
    if (!second) {
      const name = `${app.name}-account-creation`;
      const secondApp = getApps().find((a) => a.name === name) ?? initializeApp(config, name);
      // Never persisted: its session lasts only from creating an account to signing out of it.
      second = { app: secondApp, auth: startAuth(secondApp, true, emulators.auth) };
    }
    return second.auth;
  };

  // The user restored from the last run must be known before the user manager first asks for it.
  await auth.authStateReady();

  return {
    store: new FirebaseStore(db, options.writeStatus, () => auth.currentUser?.uid ?? null),
    auth: new FirebaseAuthService(auth, accountCreation),
    stage: new FirebaseStageRelay(db),
    async dispose() {
      if (second) await deleteApp(second.app);
      await deleteApp(app);
    },
  };
}
