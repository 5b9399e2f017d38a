/*
 * Runs `ServiceManager` against a fresh in-memory store and checks which queries it sends, what
 * its list then holds and how often it notifies. Asking for a month returns the matching services
 * already held and may start a load in the background, so tests that need the loaded result flush
 * and then ask again. Tests about overlapping loads hold the query answers back and release them
 * in a chosen order. The list itself is static on the class, so tests can also seed it directly,
 * without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { getStore, setServices } from '../platform/services';
import type { Condition, DocumentData } from '../platform/store';
import { Service } from './service';
import { ServiceManager, sortFilteredServices } from './service_manager';
import { UserApp } from './user_app';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives loads and saves
 * that nobody awaits the time to finish. It needs the real setTimeout, so tests that set the clock
 * fake Date alone.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let s: MemoryServices;
let manager: ServiceManager;
let notified: number;

beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
  // The list belongs to the class, not to the manager made below, so services left by one test
  // would show up in the next.
  ServiceManager._allServices = [];
  manager = new ServiceManager();
  notified = 0;
  manager.addListener(() => notified++);
});

afterEach(() => {
  vi.useRealTimers();
  // Some spies sit on `Service.prototype`, which all tests share; left in place, a stubbed `save`
  // would keep later tests from writing anything.
  vi.restoreAllMocks();
});

/**
 * Holds what `Service.fromDocument` insists on: a Date in "data", a text in "ativo" and a map in
 * "lstSongs". `extra` is spread last, so it can replace a default, as { ativo: 'False' } does for
 * a removed service.
 */
const doc = (data: Date, extra: DocumentData = {}): DocumentData => ({
  data,
  dirigente: '',
  ativo: 'True',
  lstSongs: {},
  team: {},
  ...extra,
});

/** Holds every query's answer (taken when it starts) until the test releases it. */
function gateQueries() {
  const held: (() => void)[] = [];
  // Bound before the spy replaces the method; otherwise the mock would call itself.
  const query = s.store.queryDocuments.bind(s.store);
  const spy = vi.spyOn(s.store, 'queryDocuments').mockImplementation(async (...args) => {
    // The answer is fetched first and held afterwards, so a released load delivers the data as it
    // was when the query ran, without later writes. `held` fills in the order the answers arrive:
    // held[0] belongs to the first query.
    const answer = await query(...args);
    await new Promise<void>((release) => held.push(release));
    return answer;
  });
  return { held, spy };
}

describe('month loads', () => {
  it.each([
    ['March', new Date(2024, 2, 15), new Date(2024, 2, 1), new Date(2024, 3, 1)],
    ['December', new Date(2024, 11, 31, 23, 59), new Date(2024, 11, 1), new Date(2025, 0, 1)],
  ])(
    '%s queries from its first instant to the next month’s, both included, active only',
    (_, date, start, end) => {
      const spy = vi.spyOn(s.store, 'queryDocuments');
      manager.filteredServicesByMonth(date);
      // Checked without a flush: the query has to go out during the call itself. The day and time
      // of the argument do not matter, so 31 December 23:59 still asks from 1 December to 1
      // January 2025.
      expect(spy).toHaveBeenCalledWith('services', [
        { field: 'data', op: '>=', value: start },
        { field: 'data', op: '<=', value: end },
        { field: 'ativo', op: '==', value: 'True' },
      ] satisfies Condition[]);
    },
  );

  it('reads a service at 00:00 of the next month but does not list it; skips removed ones', async () => {
    await s.store.setDocument('services', 'mar', doc(new Date(2024, 2, 31, 19, 0)));
    await s.store.setDocument('services', 'apr', doc(new Date(2024, 3, 1, 0, 0)));
    await s.store.setDocument('services', 'gone', doc(new Date(2024, 2, 10), { ativo: 'False' }));
    manager.filteredServicesByMonth(new Date(2024, 2, 1));
    await flush();
    expect(manager.allServices.map((x) => x.id).sort()).toEqual(['apr', 'mar']);
    // The query's upper bound is inclusive, so 1 April 00:00 arrives with March. The month list
    // has to filter once more by the date itself.
    expect(manager.filteredServicesByMonth(new Date(2024, 2, 1)).map((x) => x.id)).toEqual(['mar']);
  });

  it('queries once per rebuild a user causes: the computation after a completed reload starts none', async () => {
    await s.store.setDocument('services', 'a', doc(new Date(2024, 2, 3, 19)));
    const march = new Date(2024, 2, 1);
    // Empty because nothing is held yet; this call starts the load that the next lines follow.
    expect(manager.filteredServicesByMonth(march)).toEqual([]);
    expect(manager.isLoadingMonth(march)).toBe(true);
    await flush();
    expect(s.store.calls.query).toBe(1);
    expect(notified).toBe(1);
    expect(manager.isLoadingMonth(march)).toBe(false);

    // The rebuild that the reload caused shows its services and starts nothing.
    expect(manager.filteredServicesByMonth(march).map((x) => x.id)).toEqual(['a']);
    await flush();
    expect(s.store.calls.query).toBe(1);
    expect(notified).toBe(1);

    // A search (or any other rebuild) refreshes the month once.
    manager.search = 'x';
    manager.filteredServicesByMonth(march);
    await flush();
    expect(s.store.calls.query).toBe(2);
    // This stands for the rebuild after the second reload, so the count stays at 2.
    manager.filteredServicesByMonth(march);
    await flush();
    expect(s.store.calls.query).toBe(2);
  });

  it('updateUser loads the current month, and nothing without a user', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 20, 10, 0));
    const spy = vi.spyOn(s.store, 'queryDocuments');
    manager.updateUser({ user: undefined });
    expect(spy).not.toHaveBeenCalled();
    manager.updateUser({ user: new UserApp({ id: 'u1' }) });
    // The call without a user made no query, so calls[0] belongs to u1. Index 1 is the list of
    // conditions, whose first two are the month's bounds.
    expect(spy.mock.calls[0][1][0]).toEqual({ field: 'data', op: '>=', value: new Date(2024, 6, 1) });
    expect(spy.mock.calls[0][1][1]).toEqual({ field: 'data', op: '<=', value: new Date(2024, 7, 1) });
  });

  it('the load at sign-in does not stand for the screen’s: opening the current month still refreshes it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 20, 10, 0));
    manager.updateUser({ user: new UserApp({ id: 'u1' }) });
    await flush();
    expect(s.store.calls.query).toBe(1);
    // Written by someone else after the sign-in.
    await s.store.setDocument('services', 'late', doc(new Date(2024, 6, 27, 19)));
    // Were this taken for the rebuild that follows a finished load, as in the test above, no query
    // would go out and "late" would stay unseen.
    manager.filteredServicesByMonth(new Date(2024, 6, 1));
    await flush();
    expect(s.store.calls.query).toBe(2);
    expect(manager.filteredServicesByMonth(new Date(2024, 6, 1)).map((x) => x.id)).toEqual(['late']);
  });

  it('a failed load leaves the list as it was and does not notify', async () => {
    const held = new Service({ id: 'h', data: new Date(2024, 2, 3), ativo: 'True' });
    ServiceManager._allServices = [held];
    // `filteredServicesByMonth` returns a list, not a promise, so no caller can catch this
    // rejection. The manager has to absorb it, or Vitest would report an unhandled error.
    vi.spyOn(s.store, 'queryDocuments').mockRejectedValue(new Error('offline'));
    manager.filteredServicesByMonth(new Date(2024, 2, 1));
    await flush();
    expect(manager.allServices).toEqual([held]);
    expect(notified).toBe(0);
  });
});

describe('the whole collection', () => {
  it('_loadAllService holds every active service and notifies; a screen’s month still reloads', async () => {
    await s.store.setDocument('services', 'a', doc(new Date(2024, 2, 3, 19, 0)));
    await s.store.setDocument('services', 'b', doc(new Date(2025, 6, 9, 20, 0)));
    await s.store.setDocument('services', 'gone', doc(new Date(2024, 2, 10), { ativo: 'False' }));
    await manager._loadAllService();
    expect(manager.allServices.map((x) => x.id).sort()).toEqual(['a', 'b']);
    expect(notified).toBe(1);
    // Set up after the full load, so the count covers the month's query alone.
    const spy = vi.spyOn(s.store, 'queryDocuments');
    manager.filteredServicesByMonth(new Date(2024, 2, 1));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('overlapping loads', () => {
  it('drops an older load that completes after a newer one', async () => {
    await s.store.setDocument('services', 'a', doc(new Date(2024, 2, 3)));
    const { held } = gateQueries();
    const older = manager._loadAllServicesByDate(new Date(2024, 2, 1));
    // Written through the app's store, so that the newer load does not share the older one's answer.
    await getStore().setDocument('services', 'b', doc(new Date(2024, 2, 10)));
    const newer = manager._loadAllServicesByDate(new Date(2024, 2, 1));
    await flush();
    // The newer load finishes first with a and b. The older answer, taken before b was written,
    // holds a alone; applying it afterwards would make b vanish from the list.
    held[1]();
    await newer;
    held[0]();
    await older;
    expect(manager.allServices.map((x) => x.id).sort()).toEqual(['a', 'b']);
    expect(notified).toBe(1);
  });

  it.each([
    ['update', (m: ServiceManager, x: Service) => m.update(x)],
    ['removeFromAllServices', (m: ServiceManager, x: Service) => m.removeFromAllServices(x)],
    ['addToAllServices', (m: ServiceManager, x: Service) => m.addToAllServices(x)],
  ])('drops a load started before %s', async (_, change) => {
    await s.store.setDocument('services', 'a', doc(new Date(2024, 2, 3)));
    const { held } = gateQueries();
    const load = manager._loadAllServicesByDate(new Date(2024, 2, 1));
    // Differs from the stored document in its leader: "Ana" here, an empty one there. Applying the
    // held answer would undo the change, or bring back a service just removed.
    const changed = new Service({ id: 'a', data: new Date(2024, 2, 3), ativo: 'True', dirigente: 'Ana' });
    ServiceManager._allServices = [changed];
    change(manager, changed);
    const before = [...manager.allServices];
    // Taken after the change, because `update` notifies and `removeFromAllServices` does not. What
    // counts is that the late answer adds no notification.
    const notes = notified;
    await flush();
    held[0]();
    await load;
    expect(manager.allServices).toEqual(before);
    expect(notified).toBe(notes);
  });
});

describe('the month list', () => {
  const at = (day: number, hour = 19) => new Date(2024, 2, day, hour, 0);
  const service = (id: string, data: Date, team: Record<string, string[]> = {}, dirigente = '') =>
    new Service({ id, data, ativo: 'True', dirigente, lstSongs: [], team: new Map(Object.entries(team)) });

  it('lists the month by date with the upcoming services first', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(12, 12));
    ServiceManager._allServices = [
      service('17', at(17)),
      service('feb', new Date(2024, 1, 28)),
      service('3', at(3)),
      service('10', at(10)),
    ];
    // With the clock at 12 March 12:00, the 17th is upcoming and leads, the 3rd and 10th follow as
    // past, and February drops out. The result is computed from the seeded list before the load
    // this call starts can answer.
    expect(manager.filteredServicesByMonth(at(1)).map((x) => x.id)).toEqual(['17', '3', '10']);
  });

  it('sortFilteredServices keeps the list order within each group', () => {
    const now = at(12, 12);
    const list = [service('p1', at(2)), service('u1', at(20)), service('p2', at(1)), service('u2', at(13))];
    // The groups are split, not sorted: the 20th stays before the 13th and the 2nd before the 1st,
    // as in the input. Date order has to come from the caller.
    expect(sortFilteredServices(list, now).map((x) => x.id)).toEqual(['u1', 'u2', 'p1', 'p2']);
    // Exactly now counts as past.
    expect(sortFilteredServices([service('n', now)], now).map((x) => x.id)).toEqual(['n']);
  });

  it('searches team names only, without accents or case, each service once', () => {
    ServiceManager._allServices = [
      service('violao', at(3), { Violão: ['João Pedro'] }),
      service('leader', at(4), { Vocal: ['Ana'] }, 'João Pedro'),
      service('twice', at(5), { Vocal: ['JOÃO'], Bateria: ['joão silva'] }),
    ];
    manager.search = 'joao';
    // "leader" is missing although its `dirigente` is João Pedro, since that field is not
    // searched. "twice" matches under two roles but is listed once.
    expect(manager.filteredServicesByMonth(at(1)).map((x) => x.id)).toEqual(['violao', 'twice']);
    manager.search = 'ÇÃO';
    expect(manager.filteredServicesByMonth(at(1))).toEqual([]);
  });

  it('update leaves one service per id and notifies; removeFromAllServices does not notify', () => {
    vi.spyOn(Service.prototype, 'save').mockResolvedValue();
    ServiceManager._allServices = [service('a', at(3)), service('b', at(4))];
    const edited = service('a', at(5));
    manager.update(edited);
    // `edited` is a separate object with the same id and another date (the 5th, not the 3rd), so
    // this shows that the held one was replaced rather than kept beside it.
    expect(manager.allServices.filter((x) => x.id === 'a')).toEqual([edited]);
    expect(notified).toBe(1);
    manager.removeFromAllServices(edited);
    expect(manager.allServices.map((x) => x.id)).toEqual(['b']);
    expect(notified).toBe(1);
  });

  it('removeService stores "False" with every key and takes the service off the list', async () => {
    await s.store.setDocument('services', 'a', doc(at(20), { dirigente: 'Ana', team: { Vocal: ['Rui'] } }));
    manager.filteredServicesByMonth(at(1));
    await flush();
    manager.removeService(manager.allServices[0]);
    await flush();
    expect(manager.allServices).toEqual([]);
    // The whole document is compared: a removal changes "ativo" and has to carry the leader and
    // team through unchanged. No chosen keys were stored, so `toMap` adds no "tons".
    expect(s.store.peek('services', 'a')).toEqual({
      data: at(20),
      dirigente: 'Ana',
      ativo: 'False',
      lstSongs: {},
      team: { Vocal: ['Rui'] },
    });
  });
});
