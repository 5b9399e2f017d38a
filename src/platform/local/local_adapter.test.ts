/*
 * Runs the local adapter's sign-in, document store and write queue against a test server, with
 * failures put in between by wrapping `fetch`. One server serves the whole run, so documents left
 * by one test are still there for the next, and several tests pick out their own by id, tag or
 * artist. A cookie jar plays the browser, a device store what outlives a reload, and a shared lock
 * the tabs of one browser; a test chooses its case by which of these two connections share.
 * Failures are switched on a state object that the wrapper reads at each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { AuthError } from '../auth';
import { where, type DocumentSnapshot, type RefusedWrite } from '../store';
import type { FetchLike } from './api_client';
import { createCookieFetch } from './cookie_fetch';
import { createLocalServices } from './local_services';
import { WriteRefusedError } from './local_store';
import { MemoryDeviceStore, pageLock, type DeviceStore, type LockRunner } from './device_store';
import { connectLocal, isDocumentWrite } from '../../testing/local_connection';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});

afterAll(async () => {
  await t.stop();
});

/** A connection that drops the next `failures` writes, or answers them with `status`. */
function flaky(baseUrl: string) {
  // One jar per call: connections given the same `fetchFn` share a session, and `state` can be
  // changed while they run.
  const inner = createCookieFetch(baseUrl);
  const state = { failures: 0, status: 0, writesSent: 0 };
  const fetchFn: FetchLike = async (input, init) => {
    if (isDocumentWrite(input, init)) {
      // Counted before the failure is decided, so attempts that are dropped count too.
      state.writesSent++;
      if (state.failures > 0) {
        state.failures--;
        // Neither kind of failure calls `inner`, so the server sees nothing of these attempts.
        // With `status` 0 the call throws, as `fetch` does when the network fails; otherwise the
        // queue gets an answer it has to judge by its status.
        if (state.status) return new Response('{}', { status: state.status });
        throw new TypeError('fetch failed');
      }
    }
    return inner(input, init);
  };
  return { fetchFn, state, cookies: inner };
}

/**
 * Two connections that are to act as tabs, or as a page before and after a reload, need the same
 * `device` passed in, and the same `lock` if both may send.
 */
const connect = (fetch: FetchLike, device?: DeviceStore, lock?: LockRunner) =>
  connectLocal(t.baseUrl, { fetch, device, lock });

/** A browser's cookie jar whose network can be pulled, counting the writes that reach the server. */
function unplugged(baseUrl: string) {
  const inner = createCookieFetch(baseUrl);
  const state = { offline: false, writes: 0 };
  const fetchFn: FetchLike = async (input, init) => {
    // Thrown before the count below, so attempts made offline add nothing to `writes`.
    if (state.offline) throw new TypeError('Failed to fetch');
    // Queries do not go out as GET, hence the exception for `/query`. A sign-in does count, so
    // tests either add it to the expected total or take the difference from an earlier reading.
    if (init?.method !== 'GET' && !String(input).endsWith('/query')) state.writes++;
    return inner(input, init);
  };
  return { fetchFn, state };
}

const until = async (check: () => boolean | Promise<boolean>) => {
  // Up to 200 tries 10 ms apart, about two seconds. The check runs once more afterwards, so it
  // must be repeatable, and a condition that never comes true fails at the `expect` and not as a
  // test timeout.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
};

describe('local adapter', () => {
  it('retries writes that get no answer, in order, telling listeners it waits; queries see them', async () => {
    const net = flaky(t.baseUrl);
    const s = await connect(net.fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    const waiting: boolean[] = [];
    s.store.subscribeStatus({ onWaitingChange: (w) => waiting.push(w) });
    // Four failures and then an answer: the add goes out five times before its promise resolves.
    net.state.failures = 4;
    const added = s.store.addDocument('songs', { titulo: 'Primeira', ativo: 'FALSE' });
    const id = await added;
    // Not awaited, because the query below has to be asked while this update is still waiting.
    void s.store.updateDocument('songs', id, { titulo: 'Segunda' });
    // The update must still meet these failures, or the second `true` would be absent from
    // `waiting`.
    net.state.failures = 2;
    const found = await s.store.queryDocuments('songs', [where('ativo', '==', 'FALSE')]);
    // Compared without a filter, so this needs a server that holds no other song with `ativo`
    // 'FALSE'. Later tests add such songs, so this one has to run before them.
    expect(found.map((d) => [d.id, d.get('titulo')])).toEqual([[id, 'Segunda']]);
    // One pair for each write that had to wait: repeated failures of the same write do not tell
    // the listener again.
    expect(waiting).toEqual([true, false, true, false]);
  });

  it('stores an add once even when its answer was lost and it was sent again', async () => {
    const inner = createCookieFetch(t.baseUrl);
    let dropAnswer = true;
    const fetchFn: FetchLike = async (input, init) => {
      // The request goes through first and the error is thrown afterwards, so the server has
      // stored the tag while the client believes it was not sent.
      const res = await inner(input, init);
      if (init?.method === 'POST' && String(input).endsWith('/api/docs/tags') && dropAnswer) {
        dropAnswer = false;
        throw new TypeError('connection reset');
      }
      return res;
    };
    const s = await connect(fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    await s.store.addDocument('tags', { tag: 'Uma vez', isActive: true });
    const found = await s.store.queryDocuments('tags', [where('isActive', '==', true)]);
    // The add was sent twice. A second document here would mean the server did not recognise the
    // repeated write id.
    expect(found.filter((d) => d.get('tag') === 'Uma vez')).toHaveLength(1);
  });

  it('sends a write that got a 500 again, with the same write id, and it is stored once', async () => {
    const inner = createCookieFetch(t.baseUrl);
    const sent: string[] = [];
    let fail = true;
    const fetchFn: FetchLike = async (input, init) => {
      const res = await inner(input, init);
      if (init?.method === 'POST' && String(input).endsWith('/api/docs/tags')) {
        // Noted for every attempt, so the ids of the first and the second send can be compared.
        sent.push(JSON.parse(String(init.body)).writeId);
        // The server stored it, and then something on the way answered 500.
        if (fail) {
          fail = false;
          // Replaces the server's real answer, so the client has to treat this 500 as "not known
          // to be stored" and send again.
          return new Response('{"code":"INTERNAL"}', { status: 500 });
        }
      }
      return res;
    };
    const s = await connect(fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    await s.store.addDocument('tags', { tag: 'Depois de um 500', isActive: true });
    expect(sent).toHaveLength(2);
    // The same id is what lets the server see a repeat; a fresh one for each attempt would store
    // the tag twice.
    expect(sent[1]).toBe(sent[0]);
    const found = await s.store.queryDocuments('tags', [where('isActive', '==', true)]);
    expect(found.filter((d) => d.get('tag') === 'Depois de um 500')).toHaveLength(1);
  });

  it('retries a 503 but not a refusal, which rejects and is reported once', async () => {
    const net = flaky(t.baseUrl);
    const s = await connect(net.fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    const refused: RefusedWrite[] = [];
    const unsubscribe = s.store.subscribeStatus({ onWriteRefused: (w) => refused.push(w) });
    net.state.failures = 2;
    // Stays at 503 for the rest of the test, but has no effect once `failures` has counted down to
    // 0.
    net.state.status = 503;
    await s.store.setDocument('users', 'u503', {
      name: 'A B',
      email: 'a@b.com',
      ativo: 'TRUE',
      isAdmin: 'FALSE',
    });
    // Read after the retried write has finished, so its three attempts (two 503s and the one that
    // passed) stay out of the difference below.
    const before = net.state.writesSent;
    const write = s.store.setDocument('users', 'u503', {
      name: 'A B',
      email: 'a@b.com',
      ativo: 'TRUE',
      isAdmin: 'TRUE',
    });
    await expect(write).rejects.toBeInstanceOf(WriteRefusedError);
    // One attempt only: a refusal is final, and sending it again would bring the same answer.
    expect(net.state.writesSent - before).toBe(1);
    await expect(s.store.updateDocument('songs', 'missing', { titulo: 'x' })).rejects.toMatchObject({
      status: 404,
    });
    // The write that met the 503s is not listed, since it was stored in the end. The two refusals
    // come in the order they were made, once each.
    expect(refused.map((r) => [r.collection, r.id])).toEqual([
      ['users', 'u503'],
      ['songs', 'missing'],
    ]);
    unsubscribe();
    // The queue goes on after a refusal.
    expect((await s.store.readDocument('users', 'u503')).get('isAdmin')).toBe('FALSE');
  });

  it('restores the session at start, and forgets it after sign-out', async () => {
    const jar = createCookieFetch(t.baseUrl);
    const first = await connect(jar);
    expect(first.auth.currentUserId()).toBeNull();
    const id = await first.auth.signIn(t.leader.email, t.leader.password);
    // The same jar carries the session cookie into a new connection; the fresh jar on the next
    // line has none and starts signed out.
    expect((await connect(jar)).auth.currentUserId()).toBe(id);
    expect((await connect(createCookieFetch(t.baseUrl))).auth.currentUserId()).toBeNull();
    await first.auth.signOut();
    expect((await connect(jar)).auth.currentUserId()).toBeNull();
  });

  it('answers before the session does; a sign-in meanwhile is not undone by the late answer', async () => {
    const jar = createCookieFetch(t.baseUrl);
    await (await connect(jar)).auth.signIn(t.leader.email, t.leader.password);
    let answer = () => {};
    const late = new Promise<void>((resolve) => (answer = resolve));
    const slowSession: FetchLike = async (input, init) => {
      // Only the session question is held back. The sign-in goes through the jar at once, so the
      // two answers can cross.
      if (input.endsWith('/api/auth/session')) {
        await late;
        return new Response('{"code":"NOT_SIGNED_IN"}', { status: 401 });
      }
      return jar(input, init);
    };
    // Made directly and not through `connect`, to look at the services while the session answer is
    // still held back.
    const s = await createLocalServices({ baseUrl: t.baseUrl, fetch: slowSession });
    expect(s.auth.currentUserId()).toBeNull();
    const signIn = s.auth.signIn(t.leader.email, t.leader.password);
    // Released once the sign-in has begun but before it is awaited, so the 401 arrives around a
    // sign-in under way.
    answer();
    const id = await signIn;
    // Waits until the late 401 has been dealt with. Without this the last check could pass simply
    // because that answer had not come yet.
    await s.auth.sessionKnown();
    expect(s.auth.currentUserId()).toBe(id);
  });

  it('turns a throttled sign-in and a member creating an account into codes', async () => {
    const s = await connect(createCookieFetch(t.baseUrl));
    await s.auth.signIn(t.leader.email, t.leader.password);
    await s.auth.createAccount('membro-adapter@exemplo.com', 'segredo1');
    const m = await connect(createCookieFetch(t.baseUrl));
    await m.auth.signIn('membro-adapter@exemplo.com', 'segredo1');
    await expect(m.auth.createAccount('outro@exemplo.com', 'segredo1')).rejects.toMatchObject({
      code: 'ERROR_OPERATION_NOT_ALLOWED',
    });
    const email = 'ninguem-adapter@exemplo.com';
    let last: unknown;
    // A failed sign-in becomes a value through `catch`, so the loop goes on and `last` holds the
    // twelfth outcome. The throttle must have set in by then; the earlier outcomes are not
    // checked.
    for (let i = 0; i < 12; i++) last = await m.auth.signIn(email, 'segredo1').catch((e: unknown) => e);
    expect(last).toBeInstanceOf(AuthError);
    expect((last as AuthError).code).toBe('ERROR_TOO_MANY_REQUESTS');
  });

  it('keeps waiting writes across a reload, opens signed in from the device, sends them once in order', async () => {
    const net = unplugged(t.baseUrl);
    const device = new MemoryDeviceStore();
    // The old page's objects go on retrying here, as a second tab would: the lock keeps them apart.
    const lock = pageLock();
    const first = await connect(net.fetchFn, device, lock);
    const uid = await first.auth.signIn(t.leader.email, t.leader.password);
    // Removed songs, told apart from the other tests' by their artist.
    const artista = 'Recarga';
    const ours = (docs: DocumentSnapshot[]) =>
      docs.filter((d) => d.has('artista') && d.get('artista') === artista);
    const removed = [where('ativo', '==', 'FALSE')];
    const id = await first.store.addDocument('songs', { titulo: 'Antes', artista, ativo: 'FALSE' });
    // These two reads, made online, put the list and the member's document in the device's cache,
    // from which the second page has to answer while offline.
    await first.store.queryDocuments('songs', removed, 'titulo');
    await first.store.readDocument('users', uid);
    net.state.offline = true;
    void first.store.updateDocument('songs', id, { titulo: 'Depois' });
    const added = first.store.addDocument('songs', { titulo: 'Nova', artista, ativo: 'FALSE' });
    // This promise is never awaited; the empty handler keeps a rejection from surfacing as an
    // unhandled one.
    void added.catch(() => {});
    // Both writes must be on the device before the second connection opens, or it would start from
    // an incomplete queue.
    await until(async () => (await device.writes()).length === 2);

    // The reload: the same device and cookies, the page's objects gone.
    const second = await connect(net.fetchFn, device, lock);
    expect(second.auth.currentUserId()).toBe(uid);
    expect((await second.store.readDocument('users', uid)).get('email')).toBe(t.leader.email);
    const shown = ours(await second.store.queryDocuments('songs', removed, 'titulo'));
    // The cached list holds only 'Antes'. The waiting update turns it into 'Depois' and the
    // waiting add puts 'Nova' in, in title order, though the server knows neither yet.
    expect(shown.map((d) => d.get('titulo'))).toEqual(['Depois', 'Nova']);
    expect((await second.store.readDocument('songs', id)).get('titulo')).toBe('Depois');

    net.state.offline = false;
    await until(async () => (await device.writes()).length === 0);
    // The sign-in and the first add, then the two kept writes, each once.
    expect(net.state.writes).toBe(2 + 2);
    const check = await connect(createCookieFetch(t.baseUrl));
    await check.auth.signIn(t.leader.email, t.leader.password);
    const onServer = ours(await check.store.queryDocuments('songs', removed, 'titulo'));
    expect(onServer.map((d) => d.get('titulo'))).toEqual(['Depois', 'Nova']);
  });

  it('does not apply a replayed update twice when another write came in between', async () => {
    const other = await connect(createCookieFetch(t.baseUrl));
    await other.auth.signIn(t.leader.email, t.leader.password);
    const id = await other.store.addDocument('songs', { titulo: 'Um', ativo: 'FALSE' });
    const inner = createCookieFetch(t.baseUrl);
    let loseNext = false;
    const fetchFn: FetchLike = async (input, init) => {
      // The server's copy goes from 'Um' to 'Dois' here, then to 'Três' through the other
      // connection, and only then is the answer lost. Applying the repeat again would bring 'Dois'
      // back.
      const res = await inner(input, init);
      if (loseNext && init?.method === 'PATCH') {
        loseNext = false;
        // Applied on the server; before the phone sends it again, someone else changes the song.
        await other.store.updateDocument('songs', id, { titulo: 'Três' });
        throw new TypeError('connection reset');
      }
      return res;
    };
    const s = await connect(fetchFn);
    await s.auth.signIn(t.leader.email, t.leader.password);
    loseNext = true;
    await s.store.updateDocument('songs', id, { titulo: 'Dois' });
    expect((await other.store.readDocument('songs', id)).get('titulo')).toBe('Três');
  });

  it('sends each kept write once when two tabs share the device', async () => {
    const net = unplugged(t.baseUrl);
    const device = new MemoryDeviceStore();
    // Both tabs read the same queue, so they need one lock between them; with one each, both could
    // send the same write.
    const lock = pageLock();
    const a = await connect(net.fetchFn, device, lock);
    await a.auth.signIn(t.leader.email, t.leader.password);
    const b = await connect(net.fetchFn, device, lock);
    net.state.offline = true;
    const writes = [
      a.store.addDocument('tags', { tag: 'Aba A', isActive: true }),
      b.store.addDocument('tags', { tag: 'Aba B', isActive: true }),
      a.store.addDocument('tags', { tag: 'Aba A2', isActive: true }),
    ];
    await until(async () => (await device.writes()).length === 3);
    // Taken while still offline, so the sign-in is left out and only the three sends are counted.
    const before = net.state.writes;
    net.state.offline = false;
    // Each tab's promises have to settle whichever tab did the sending.
    await Promise.all(writes);
    expect(net.state.writes - before).toBe(3);
  });

  it('signs out when the server refuses the session, telling a disabled member why', async () => {
    const admin = await connect(createCookieFetch(t.baseUrl));
    await admin.auth.signIn(t.leader.email, t.leader.password);
    const email = 'desativado-adapter@exemplo.com';
    const uid = await admin.auth.createAccount(email, 'segredo1');
    const member = { name: 'Des Ativado', email, ativo: 'TRUE', isAdmin: 'FALSE' };
    await admin.store.setDocument('users', uid, member);
    const net = unplugged(t.baseUrl);
    const device = new MemoryDeviceStore();
    const s = await connect(net.fetchFn, device);
    await s.auth.signIn(email, 'segredo1');
    const ended: (string | undefined)[] = [];
    s.auth.onSessionEnded((code) => ended.push(code));
    // Changes the member's document from another connection; the member's own page learns of it
    // only through its next request.
    await admin.store.setDocument('users', uid, { ...member, ativo: 'FALSE' });
    await expect(s.store.queryDocuments('songs', [where('ativo', '==', 'TRUE')])).rejects.toMatchObject({
      status: 401,
    });
    expect(ended).toEqual(['ERROR_USER_DISABLED']);
    expect(s.auth.currentUserId()).toBeNull();
    // The device record is polled because it may be written after the listener has been called. A
    // `uid` of null also tells a signed-out record from one that was never written.
    await until(async () => (await device.readSession())?.uid === null);
    // Same jar and device as before, so a session left in either would show up here.
    expect((await connect(net.fetchFn, device)).auth.currentUserId()).toBeNull();
  });
});

describe('an update based on an older copy', () => {
  it('clashing with another member is kept, unsent, across a reload, until the user chooses', async () => {
    const leader = await connect(createCookieFetch(t.baseUrl));
    await leader.auth.signIn(t.leader.email, t.leader.password);
    const email = 'conflito-adapter@exemplo.com';
    const uid = await leader.auth.createAccount(email, 'segredo1');
    await leader.store.setDocument('users', uid, {
      name: 'Bia Reis',
      email,
      ativo: 'TRUE',
      isAdmin: 'FALSE',
    });
    const id = await leader.store.addDocument('services', {
      data: new Date(2030, 0, 10, 9, 0),
      dirigente: 'Rui',
      ativo: 'True',
      lstSongs: {},
    });
    const [read] = (await leader.store.queryDocuments('services', [where('ativo', '==', 'True')])).filter(
      (d) => d.id === id,
    );
    expect(read.version).toBeDefined();
    const member = await connect(createCookieFetch(t.baseUrl));
    await member.auth.signIn(email, 'segredo1');
    // Moves the document past the version held in `read`, and changes the same field the phone is
    // about to change.
    await member.store.updateDocument('services', id, { dirigente: 'Bia Reis' });

    const device = new MemoryDeviceStore();
    const offline = unplugged(t.baseUrl);
    const phone = await connect(offline.fetchFn, device);
    await phone.auth.signIn(t.leader.email, t.leader.password);
    const heard: string[] = [];
    phone.store.subscribeStatus({ onConflict: () => heard.push('conflict') });
    // Resolves although the server refused the write: a clash is told through `onConflict` and
    // kept, not thrown to the caller.
    await phone.store.updateDocument(
      'services',
      id,
      { dirigente: 'Ana' },
      { version: read.version, before: {} },
    );
    expect(heard).toEqual(['conflict']);
    expect((await leader.store.readDocument('services', id)).get('dirigente')).toBe('Bia Reis');

    // No lock is shared here: the kept write is not sent by either connection until it is
    // resolved.
    const reloaded = await connect(offline.fetchFn, device);
    const [kept] = await reloaded.store.conflicts.list();
    expect(kept).toMatchObject({ keys: ['dirigente'], by: 'Bia Reis', mine: { dirigente: 'Ana' } });
    expect(kept.theirs.dirigente).toBe('Bia Reis');
    // Rewrites the kept write under a new id, based on the version the server gave with the clash,
    // and resumes the queue. With the old base it would clash again. The read on the next line
    // relies on the write having been sent by the time this returns.
    await reloaded.store.conflicts.resolve(kept.ref, { dirigente: 'Ana' });
    expect((await leader.store.readDocument('services', id)).get('dirigente')).toBe('Ana');
    expect(await reloaded.store.conflicts.list()).toEqual([]);
  });
});
