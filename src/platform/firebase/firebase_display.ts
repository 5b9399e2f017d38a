// The link page on the cloud backend: the projector cannot sign in, so it listens to its one link
// document, named by the hash of its token (the rules let anyone read that document by name, never
// list the collection, while it is not revoked). A leader's app keeps the lyrics and the leader's place
// in it.
import { getApps, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  type DocumentData as FirestoreData,
  type Firestore,
} from 'firebase/firestore';
import { displayTokenHash } from '../display_token';
import { contentFromWire } from '../protocol/display';
import type { DisplayHandlers } from '../display/display_handlers';
import { firebaseSettings, splitHost } from './firebase_backend';
import { fromFirestoreData } from './firestore_values';

const APP_NAME = 'harpelo-display';
let db: Firestore | undefined;

function displayDb(): Firestore {
  if (db) return db;
  const { config, emulators } = firebaseSettings();
  const app = getApps().find((a) => a.name === APP_NAME) ?? initializeApp(config, APP_NAME);
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (emulators.firestore) connectFirestoreEmulator(db, ...splitHost(emulators.firestore));
  return db;
}

export function openFirebaseDisplay(token: string, handlers: DisplayHandlers): () => void {
  let stopped = false;
  let stop = () => {};
  const gone = () => {
    if (stopped) return;
    stopped = true;
    stop();
    handlers.gone();
  };
  void displayTokenHash(token).then((hash) => {
    if (stopped) return;
    stop = onSnapshot(
      doc(displayDb(), 'displayLinks', hash),
      (snapshot) => {
        if (!snapshot.exists()) return gone();
        const data = fromFirestoreData(snapshot.data() as FirestoreData);
        if (data.revokedAt) return gone();
        handlers.offline?.(false);
        const content = contentFromWire(data.content);
        if (content) handlers.content(content);
        handlers.position(data.position ?? null);
      },
      // A revoked link is no longer readable: the rules refuse it.
      (error) => (error.code === 'permission-denied' ? gone() : handlers.offline?.(true)),
    );
  });
  return () => {
    stopped = true;
    stop();
  };
}
