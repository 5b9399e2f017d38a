// The Firebase adapter's mapping, on the SDK's own types: values and timestamps, snapshots, queries,
// error codes, the write status; and the store on the SDK's offline cache (no server needed).
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  collection,
  disableNetwork,
  FieldPath,
  GeoPoint,
  initializeFirestore,
  memoryLocalCache,
  orderBy,
  query,
  queryEqual,
  Timestamp,
  where as fsWhere,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../auth';
import { MissingFieldError, where, type DocumentData } from '../store';
import { toAuthError, UNKNOWN_AUTH_CODE } from './auth_errors';
import { FirebaseStore } from './firebase_store';
import { firebaseSettings } from './firebase_backend';
import { buildQuery, fromFirestoreData, snapshotFrom, toFirestoreData } from './firestore_values';
import { WriteStatus } from './write_status';

let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  app = initializeApp({ projectId: 'demo-unit', apiKey: 'demo', appId: 'demo' }, 'mapping-test');
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
});
afterAll(async () => {
  await deleteApp(app);
});

describe('values', () => {
  const when = new Date(2024, 2, 5, 19, 30, 15, 250);

  it('turns dates into timestamps at any depth and back, leaving the other kinds alone', () => {
    const fields: DocumentData = {
      when,
      text: 'Ação',
      n: 3,
      yes: false,
      nothing: null,
      list: ['a', when, [when]],
      map: { inner: { when }, list: [{ when }] },
      emptyMap: {},
      emptyList: [],
    };
    const stored = toFirestoreData(fields);
    expect(stored.when).toBeInstanceOf(Timestamp);
    expect((stored.when as Timestamp).toMillis()).toBe(when.getTime());
    expect(stored.list[1]).toBeInstanceOf(Timestamp);
    expect(stored.list[2][0]).toBeInstanceOf(Timestamp);
    expect(stored.map.inner.when).toBeInstanceOf(Timestamp);
    expect(stored.map.list[0].when).toBeInstanceOf(Timestamp);
    expect(stored.text).toBe('Ação');
    expect(stored.nothing).toBeNull();

    const back = fromFirestoreData(stored);
    expect(back).toEqual(fields);
    expect((back.map as DocumentData).inner).toEqual({ when });
  });

  it('reads a stored timestamp with sub-millisecond precision as the local date-time it holds', () => {
    const stored = new Timestamp(Math.floor(when.getTime() / 1000), 250_123_456);
    const back = fromFirestoreData({ data: stored }).data as Date;
    expect(back).toBeInstanceOf(Date);
    expect(back.getTime()).toBe(when.getTime());
    expect([back.getHours(), back.getMinutes()]).toEqual([19, 30]);
  });

  it('keeps store kinds the app does not use as they are, so they survive a read and a write back', () => {
    const point = new GeoPoint(-23.5, -46.6);
    const bytes = Bytes.fromUint8Array(new Uint8Array([1, 2]));
    const back = fromFirestoreData({ point, bytes });
    expect(back.point).toBe(point);
    expect(toFirestoreData(back).bytes).toBe(bytes);
  });
});

describe('snapshots', () => {
  it('give id, existence, lookups that fail on a missing key, and the converted field map', () => {
    const snap = snapshotFrom('services', 'abc', {
      data: Timestamp.fromDate(new Date(2024, 0, 7, 19)),
      dirigente: null,
      lstSongs: { s1: { titulo: 'A', data: '0' } },
    });
    expect(snap.id).toBe('abc');
    expect(snap.exists).toBe(true);
    expect(snap.get('data')).toEqual(new Date(2024, 0, 7, 19));
    expect(snap.get('dirigente')).toBeNull();
    expect(snap.has('dirigente')).toBe(true);
    expect(snap.has('team')).toBe(false);
    expect(() => snap.get('team')).toThrow(MissingFieldError);
    expect(snap.data().lstSongs).toEqual({ s1: { titulo: 'A', data: '0' } });
  });

  it('of a missing document exist not, hold nothing and fail every lookup', () => {
    const snap = snapshotFrom('users', 'nobody', undefined);
    expect(snap.exists).toBe(false);
    expect(snap.data()).toEqual({});
    expect(() => snap.get('name')).toThrow(MissingFieldError);
  });
});

describe('queries', () => {
  const start = new Date(2024, 2, 1);
  const end = new Date(2024, 3, 1);

  it('map conditions to where() and the order field to an ascending orderBy()', () => {
    const services = collection(db, 'services');
    const built = buildQuery(services, [
      where('data', '>=', start),
      where('data', '<=', end),
      where('ativo', '==', 'True'),
    ]);
    const expected = query(
      services,
      fsWhere('data', '>=', Timestamp.fromDate(start)),
      fsWhere('data', '<=', Timestamp.fromDate(end)),
      fsWhere('ativo', '==', 'True'),
    );
    expect(queryEqual(built, expected)).toBe(true);
    expect(queryEqual(built, query(services, fsWhere('data', '>=', Timestamp.fromDate(start))))).toBe(false);

    const songs = collection(db, 'songs');
    expect(
      queryEqual(
        buildQuery(songs, [where('ativo', '==', 'TRUE')], 'titulo'),
        query(songs, fsWhere('ativo', '==', 'TRUE'), orderBy('titulo', 'asc')),
      ),
    ).toBe(true);
    expect(queryEqual(buildQuery(songs, []), query(songs))).toBe(true);
  });

  it('take a field name literally, even with a dot in it', () => {
    const songs = collection(db, 'songs');
    const built = buildQuery(songs, [where('a.b', '==', true)]);
    expect(queryEqual(built, query(songs, fsWhere(new FieldPath('a.b'), '==', true)))).toBe(true);
    expect(queryEqual(built, query(songs, fsWhere('a.b', '==', true)))).toBe(false);
  });
});

describe('authentication error codes', () => {
  it.each([
    ['auth/wrong-password', 'ERROR_WRONG_PASSWORD'],
    ['auth/invalid-credential', 'ERROR_INVALID_CREDENTIAL'],
    ['auth/user-not-found', 'ERROR_USER_NOT_FOUND'],
    ['auth/email-already-in-use', 'ERROR_EMAIL_ALREADY_IN_USE'],
    ['auth/weak-password', 'ERROR_WEAK_PASSWORD'],
    ['auth/invalid-email', 'ERROR_INVALID_EMAIL'],
    ['auth/user-disabled', 'ERROR_USER_DISABLED'],
    ['auth/too-many-requests', 'ERROR_TOO_MANY_REQUESTS'],
    ['auth/operation-not-allowed', 'ERROR_OPERATION_NOT_ALLOWED'],
    ['auth/network-request-failed', UNKNOWN_AUTH_CODE],
    ['auth/internal-error', UNKNOWN_AUTH_CODE],
  ])('%s → %s', (sdk, code) => {
    const mapped = toAuthError(new FirebaseError(sdk, 'Firebase: Error'));
    expect(mapped).toBeInstanceOf(AuthError);
    expect((mapped as AuthError).code).toBe(code);
  });

  it('leaves failures that are not the authentication service’s alone', () => {
    const own = new TypeError('boom');
    expect(toAuthError(own)).toBe(own);
    const store = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
    expect(toAuthError(store)).toBe(store);
  });
});

describe('settings', () => {
  const env = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_AUTH_DOMAIN: 'harpelo.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'harpelo',
    VITE_FIREBASE_APP_ID: '1:2:web:3',
    VITE_FIREBASE_STORAGE_BUCKET: '',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  } as ImportMetaEnv;

  it('read the web configuration and the emulator hosts, and name what is missing', () => {
    expect(firebaseSettings(env)).toEqual({
      config: {
        apiKey: 'key',
        authDomain: 'harpelo.firebaseapp.com',
        projectId: 'harpelo',
        appId: '1:2:web:3',
        storageBucket: undefined,
        messagingSenderId: undefined,
      },
      emulators: { auth: '127.0.0.1:9099', firestore: undefined },
    });
    expect(() =>
      firebaseSettings({ ...env, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: undefined }),
    ).toThrow('Firebase settings missing: apiKey, appId');
  });
});

describe('write status', () => {
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it('reports each refused write once, and writes left unanswered as waiting until all are answered', async () => {
    vi.useFakeTimers();
    try {
      const status = new WriteStatus({ patienceMs: 1000, isOffline: () => false });
      const refused = vi.fn();
      const waiting = vi.fn();
      const stop = status.subscribe({ onWriteRefused: refused, onWaitingChange: waiting });
      const a = deferred();
      const b = deferred();
      status.track(a.promise, 'services', 'A');
      status.track(b.promise, 'songs', 'B');
      await vi.advanceTimersByTimeAsync(999);
      expect(waiting).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(waiting.mock.calls).toEqual([[true]]);

      a.reject(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
      await vi.advanceTimersByTimeAsync(0);
      expect(refused.mock.calls).toEqual([
        [{ collection: 'services', id: 'A', message: 'Missing or insufficient permissions.' }],
      ]);
      expect(waiting.mock.calls).toEqual([[true]]);
      b.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(waiting.mock.calls).toEqual([[true], [false]]);

      // A write answered in time never counts as waiting.
      const c = deferred();
      status.track(c.promise, 'tags', 'C');
      c.resolve();
      await vi.advanceTimersByTimeAsync(5000);
      expect(waiting).toHaveBeenCalledTimes(2);

      stop();
      const d = deferred();
      status.track(d.promise, 'tags', 'D');
      d.reject(new Error('refused'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(refused).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts writes made while the device is offline as waiting at once', () => {
    const status = new WriteStatus({ patienceMs: 60_000, isOffline: () => true });
    const waiting = vi.fn();
    status.subscribe({ onWaitingChange: waiting });
    status.track(new Promise(() => undefined), 'services', 'A');
    expect(waiting.mock.calls).toEqual([[true]]);
  });
});

describe('the store on the offline cache', () => {
  it('answers an id at once and shows unacknowledged writes to reads and queries', async () => {
    const waiting = vi.fn();
    const store = new FirebaseStore(db, new WriteStatus({ patienceMs: 10, isOffline: () => false }));
    store.subscribeStatus({ onWaitingChange: waiting });
    const data = new Date(2024, 2, 10, 19);
    const id = await store.addDocument('services', {
      data,
      ativo: 'True',
      dirigente: null,
      lstSongs: {},
      team: {},
    });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await store.addDocument('services', { data: new Date(2024, 3, 2), ativo: 'True' });
    await store.addDocument('services', { data: new Date(2024, 2, 11), ativo: 'False' });

    const found = await store.queryDocuments('services', [
      where('data', '>=', new Date(2024, 2, 1)),
      where('data', '<=', new Date(2024, 3, 1)),
      where('ativo', '==', 'True'),
    ]);
    expect(found.map((s) => s.id)).toEqual([id]);
    expect(found[0].get('data')).toEqual(data);

    void store.updateDocument('services', id, { dirigente: 'Ana Paula', team: { Vocal: ['Rui'] } });
    const read = await store.readDocument('services', id);
    expect(read.data()).toEqual({
      data,
      ativo: 'True',
      dirigente: 'Ana Paula',
      lstSongs: {},
      team: { Vocal: ['Rui'] },
    });

    for (const titulo of ['Oceanos', 'Aleluia', 'Maranata'])
      await store.addDocument('songs', { titulo, ativo: 'TRUE' });
    const songs = await store.queryDocuments('songs', [where('ativo', '==', 'TRUE')], 'titulo');
    expect(songs.map((s) => s.get('titulo'))).toEqual(['Aleluia', 'Maranata', 'Oceanos']);

    await vi.waitFor(() => expect(waiting).toHaveBeenCalledWith(true));
  });
});
