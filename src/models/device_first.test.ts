import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { makeSnapshot, type DocumentData, type DocumentSnapshot } from '../platform/store';
import { RehearsalManager } from './rehearsal_manager';
import { ServiceManager } from './service_manager';
import { SongManager } from './song_manager';
import { UserManager } from './user_manager';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A memory backend that keeps device copies, whose answers come only when `answer()` is called. */
function deviceKeeping() {
  const s: MemoryServices = createMemoryServices();
  const copies = new Map<string, DocumentSnapshot[]>();
  const reads: unknown[][] = [];
  const gates: (() => void)[] = [];
  const query = s.store.queryDocuments.bind(s.store);
  const store = Object.assign(Object.create(s.store) as typeof s.store, {
    queryDocuments: async (...args: Parameters<typeof query>) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      return query(...args);
    },
    cachedQuery: async (...args: unknown[]) => (reads.push(args), copies.get(args[0] as string)),
    cachedDocument: async (collection: string, id: string) =>
      copies.get(collection)?.find((d) => d.id === id),
  });
  let sessionKnown!: () => void;
  const known = new Promise<void>((resolve) => (sessionKnown = resolve));
  const auth = Object.assign(Object.create(s.auth) as typeof s.auth, {
    sessionKnown: () => known,
    lastSessionUser: () => lastSession,
  });
  let lastSession = Promise.resolve<string | null>('u1');
  setServices({ store, auth, stage: s.stage });
  const keep = (collection: string, docs: [string, DocumentData][]) =>
    copies.set(
      collection,
      docs.map(([id, d]) => makeSnapshot(collection, id, d)),
    );
  return {
    memory: s.store,
    reads,
    keep,
    sessionKnown,
    /** The device's record of the last session is read only when this is called. */
    slowLastSession: () => {
      let found!: (id: string) => void;
      lastSession = new Promise((resolve) => (found = resolve));
      return found;
    },
    answer: async () => {
      for (const g of gates.splice(0)) g();
      await flush();
    },
  };
}

const songDoc = (titulo: string): DocumentData => ({ titulo, ativo: 'TRUE' });
const member = { name: 'Ana', email: 'a@b.com', isAdmin: 'FALSE', ativo: 'TRUE' };

beforeEach(() => {
  ServiceManager._allServices = [];
});

describe('lists drawn from the device first', () => {
  it('draws the kept repertoire at once, then the answer, redrawing only when it differs', async () => {
    const b = deviceKeeping();
    b.keep('songs', [['s1', songDoc('Antiga')]]);
    const songs = new SongManager();
    let draws = 0;
    songs.addListener(() => draws++);
    songs.updateUser({ user: { id: 'u1' } });
    await flush();
    expect(songs.activeSongs.map((s) => s.nome)).toEqual(['Antiga']);
    expect([songs.loaded, songs.loadFailed]).toEqual([true, false]);
    const before = draws;

    await b.memory.setDocument('songs', 's1', songDoc('Nova'));
    await b.answer();
    expect(songs.activeSongs.map((s) => s.nome)).toEqual(['Nova']);
    expect(draws).toBe(before + 1);

    // The copy equal to the answer: nothing is drawn again.
    b.keep('songs', [['s1', songDoc('Nova')]]);
    const again = new SongManager();
    let redraws = 0;
    again.updateUser({ user: { id: 'u1' } });
    await flush();
    again.addListener(() => redraws++);
    await b.answer();
    expect(again.activeSongs.map((s) => s.nome)).toEqual(['Nova']);
    expect(redraws).toBe(0);
  });

  it('never draws a copy over an answer that came first, nor on a later load', async () => {
    const b = deviceKeeping();
    await b.memory.setDocument('songs', 's1', songDoc('Do servidor'));
    const songs = new SongManager();
    songs.updateUser({ user: { id: 'u1' } });
    await b.answer();
    b.keep('songs', [['s1', songDoc('Da cópia')]]);
    songs.updateUser({ user: { id: 'u1' } });
    await flush();
    expect(songs.activeSongs.map((s) => s.nome)).toEqual(['Do servidor']);
  });

  it("draws the current month's services and rehearsals, then the answers", async () => {
    const b = deviceKeeping();
    const now = new Date();
    const inMonth = new Date(now.getFullYear(), now.getMonth(), 15, 19, 0);
    b.keep('services', [['v1', { data: inMonth, ativo: 'True', lstSongs: {} }]]);
    b.keep('rehearsals', [['r1', { data: inMonth, isActive: true, type: 'Ensaio', lstSongs: {} }]]);
    const services = new ServiceManager();
    const rehearsals = new RehearsalManager();
    services.updateUser({ user: undefined });
    const user = { user: { id: 'u1' } } as never;
    services.updateUser(user);
    rehearsals.updateUser(user);
    await flush();
    expect(services.allServices.map((s) => s.id)).toEqual(['v1']);
    expect(services.isLoadingMonth(now)).toBe(false);
    expect(rehearsals.allRehearsals.map((r) => r.id)).toEqual(['r1']);

    await b.answer();
    expect(services.allServices).toEqual([]);
    expect(rehearsals.allRehearsals).toEqual([]);
  });

  it('draws the member and the users list the device keeps before the session is confirmed', async () => {
    const b = deviceKeeping();
    b.keep('users', [['u1', member]]);
    const users = new UserManager();
    await flush();
    expect(users.user?.id).toBe('u1');
    expect(users.allUsers.map((u) => u.name)).toEqual(['Ana']);

    // The service holds no session after all: the drawn member goes.
    b.sessionKnown();
    await flush();
    expect(users.user).toBeUndefined();
  });

  it("starts reading the repertoire's copy before the member is known, as the songs holder reads it", async () => {
    const b = deviceKeeping();
    const found = b.slowLastSession();
    b.keep('users', [['u1', member]]);
    b.keep('songs', [['s1', songDoc('Antiga')]]);
    const users = new UserManager();
    await flush();
    expect(users.user).toBeUndefined();
    const ahead = b.reads.filter(([collection]) => collection === 'songs');
    expect(ahead).toHaveLength(1);

    found('u1');
    await flush();
    const songs = new SongManager();
    songs.updateUser(users);
    await flush();
    expect(songs.activeSongs.map((s) => s.nome)).toEqual(['Antiga']);
    // The same query, so that the store hands the holder the read made ahead.
    const [early, holder] = b.reads.filter(([collection]) => collection === 'songs');
    expect(holder).toEqual(early);
  });
});
