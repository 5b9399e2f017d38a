import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import type { Condition, DocumentData, DocumentSnapshot } from '../platform/store';
import { Rehearsal } from './rehearsal';
import { RehearsalManager } from './rehearsal_manager';
import { monthBounds } from './service_manager';
import { Song } from './song';

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (list: readonly Rehearsal[]) => list.map((r) => r.id);

function store(id: string, data: Date, extra: DocumentData = {}) {
  return s.store.setDocument('rehearsals', id, {
    type: 'Geral',
    isActive: true,
    data,
    lstSongs: {},
    ...extra,
  });
}

/** Holds every query's answer until `release(i)`, so loads can answer in any order. */
function holdQueries() {
  const real = s.store.queryDocuments.bind(s.store);
  const held: { conditions: readonly Condition[]; release: () => void }[] = [];
  vi.spyOn(s.store, 'queryDocuments').mockImplementation((collection, conditions, orderBy) => {
    const answer = real(collection, conditions, orderBy);
    return new Promise<DocumentSnapshot[]>((resolve) => {
      held.push({ conditions, release: () => void answer.then(resolve) });
    });
  });
  return held;
}

describe('the month load', () => {
  it.each([
    ['December', new Date(2024, 11, 15), new Date(2024, 11, 1, 0, 0), new Date(2025, 0, 1, 0, 0)],
    ['March', new Date(2024, 2, 31, 23, 59), new Date(2024, 2, 1, 0, 0), new Date(2024, 3, 1, 0, 0)],
  ])('%s: from day 1 00:00 to day 1 00:00 of the next month, both included', async (_, date, start, end) => {
    expect(monthBounds(date)).toEqual({ start, end });
    const query = vi.spyOn(s.store, 'queryDocuments');
    await new RehearsalManager()._loadAllRehearsalsbyDate(date);
    expect(query).toHaveBeenCalledWith('rehearsals', [
      { field: 'data', op: '>=', value: start },
      { field: 'data', op: '<=', value: end },
      { field: 'isActive', op: '==', value: true },
    ]);
  });

  it('reads a rehearsal at 00:00 on 1 May for April without listing it there; May lists it', async () => {
    await store('may1', new Date(2024, 4, 1, 0, 0));
    await store('apr', new Date(2024, 3, 30, 20, 0));
    const manager = new RehearsalManager();
    const april = new Date(2024, 3, 10);
    await manager._loadAllRehearsalsbyDate(april);
    expect(ids(manager.allRehearsals).sort()).toEqual(['apr', 'may1']);
    expect(ids(manager.rehearsalsOfMonth(april))).toEqual(['apr']);
    expect(ids(manager.rehearsalsOfMonth(new Date(2024, 4, 20)))).toEqual(['may1']);
  });

  it('lists upcoming rehearsals first, then the past ones, each by date; inactive ones never', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 12, 12, 0));
    for (const day of [28, 3, 24, 10]) await store('d' + day, new Date(2024, 2, day, 19, 30));
    await store('off', new Date(2024, 2, 25, 19, 30), { isActive: false });
    const manager = new RehearsalManager();
    await manager._loadAllRehearsalsbyDate(new Date(2024, 2, 1));
    expect(ids(manager.filteredRehearsalsByMounth(new Date(2024, 2, 1)))).toEqual([
      'd24',
      'd28',
      'd3',
      'd10',
    ]);
    expect(ids(manager.sortFilteredRehearsals([]))).toEqual([]);
  });

  it('hands over a signed-in user by reading the current month only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 9, 8, 0));
    const query = vi.spyOn(s.store, 'queryDocuments');
    const manager = new RehearsalManager();
    manager.updateUser({ user: undefined });
    expect(query).not.toHaveBeenCalled();
    manager.updateUser({ user: { id: 'u1' } as never });
    expect(query).toHaveBeenCalledTimes(1);
    const { start, end } = monthBounds(new Date(2024, 6, 9));
    expect(query.mock.calls[0][1]).toEqual(
      expect.arrayContaining([
        { field: 'data', op: '>=', value: start },
        { field: 'data', op: '<=', value: end },
      ]),
    );
  });
});

describe('the whole collection', () => {
  it('_loadAllRehearsals holds every active rehearsal and notifies', async () => {
    await store('a', new Date(2024, 2, 3, 19, 0));
    await store('b', new Date(2025, 6, 9, 20, 0));
    await store('gone', new Date(2024, 2, 10), { isActive: false });
    const manager = new RehearsalManager();
    const listener = vi.fn();
    manager.addListener(listener);
    await manager._loadAllRehearsals();
    expect(ids(manager.allRehearsals).sort()).toEqual(['a', 'b']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.holdsMonth(new Date(2024, 2, 1))).toBe(false);
  });
});

describe('list computations and store queries', () => {
  it('refreshes once per opening or notification; the answer it causes starts no new load', async () => {
    await store('r1', new Date(2024, 2, 5, 19, 30));
    const manager = new RehearsalManager();
    const march = new Date(2024, 2, 1);
    const shown: (string | undefined)[][] = [];
    manager.addListener(() => shown.push(ids(manager.filteredRehearsalsByMounth(march))));

    shown.push(ids(manager.filteredRehearsalsByMounth(march)));
    expect(manager.loading).toBe(true);
    expect(manager.holdsMonth(march)).toBe(false);
    await flush();
    expect(s.store.calls.query).toBe(1);
    expect(manager.loading).toBe(false);
    expect(manager.holdsMonth(march)).toBe(true);

    manager.search = 'geral';
    await flush();
    expect(s.store.calls.query).toBe(2);
    expect(shown).toEqual([[], ['r1'], ['r1'], ['r1']]);
  });

  it('a failed load marks the month as failed, notifies once and does not retry by itself', async () => {
    vi.spyOn(s.store, 'queryDocuments').mockRejectedValue(new Error('offline'));
    const manager = new RehearsalManager();
    const march = new Date(2024, 2, 1);
    const listener = vi.fn(() => manager.filteredRehearsalsByMounth(march));
    manager.addListener(listener);
    manager.filteredRehearsalsByMounth(march);
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.store.queryDocuments).toHaveBeenCalledTimes(1);
    expect([manager.loading, manager.failedMonth(march), manager.holdsMonth(march)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('overlapping loads', () => {
  it('drops an answer that comes after a later load has started', async () => {
    await store('mar', new Date(2024, 2, 5, 19, 30));
    await store('apr', new Date(2024, 3, 5, 19, 30));
    const held = holdQueries();
    const manager = new RehearsalManager();
    const listener = vi.fn();
    manager.addListener(listener);
    void manager._loadAllRehearsalsbyDate(new Date(2024, 2, 1));
    void manager._loadAllRehearsalsbyDate(new Date(2024, 3, 1));
    held[1].release();
    await flush();
    held[0].release();
    await flush();
    expect(ids(manager.allRehearsals)).toEqual(['apr']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.loading).toBe(false);
  });

  it('a load started before a save or a removal cannot bring back the older list', async () => {
    await store('r1', new Date(2024, 2, 5, 19, 30));
    await store('r2', new Date(2024, 2, 6, 19, 30));
    const manager = new RehearsalManager();
    const march = new Date(2024, 2, 1);
    await manager._loadAllRehearsalsbyDate(march);
    const held = holdQueries();

    void manager._loadAllRehearsalsbyDate(march);
    const added = new Rehearsal({ type: 'Vocal', data: new Date(2024, 2, 20, 19, 30) });
    manager.update(added);
    held[0].release();
    await flush();
    expect(manager.allRehearsals).toContain(added);

    void manager._loadAllRehearsalsbyDate(march);
    const [r1] = manager.allRehearsals;
    manager.removeFromAllRehearsals(r1);
    held[1].release();
    await flush();
    expect(manager.allRehearsals).not.toContain(r1);
  });
});

describe('search', () => {
  it.each([
    ['a song name without accents or case', 'gracA', ['songs']],
    ['the type', 'VOC', ['vocal']],
    ['part of both', 'a', ['songs', 'vocal']],
    ['nothing', 'zzz', []],
    ['the empty text (the whole month)', '', ['songs', 'vocal']],
  ])('by %s', async (_, search, expected) => {
    await store('songs', new Date(2024, 2, 5, 19, 30), {
      lstSongs: { s1: { ...new Song({ nome: 'Maravilhosa Graça' }).toJson(), data: '0' } },
    });
    await store('vocal', new Date(2024, 2, 6, 19, 30), { type: 'Vocal' });
    const manager = new RehearsalManager();
    const march = new Date(2024, 2, 1);
    await manager._loadAllRehearsalsbyDate(march);
    manager.search = search;
    expect(ids(manager.filteredRehearsalsByMounth(march)).sort()).toEqual(expected);
    expect(manager.rehearsalsOfMonth(march)).toHaveLength(2);
  });
});

describe('update and removal', () => {
  const when = new Date(2024, 2, 5, 19, 30);
  const x = new Song({ id: 'X', nome: 'Xis', tom: 'G' });
  const y = new Song({ id: 'Y', nome: 'Ipsilon' });

  it('stores a new rehearsal, then one with songs, then the same with a song removed', async () => {
    const manager = new RehearsalManager();
    const listener = vi.fn();
    manager.addListener(listener);

    const fresh = new Rehearsal({ type: 'Geral', data: when });
    manager.update(fresh);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.allRehearsals).toEqual([fresh]);
    await flush();
    const id = fresh.id!;
    expect(s.store.peek('rehearsals', id)).toEqual({
      type: 'Geral',
      isActive: true,
      data: when,
      lstSongs: {},
    });

    // What the edit screen hands over: a copy with its own song list.
    const withSongs = fresh.clone();
    withSongs.lstSongs = [y, x];
    withSongs.type = 'Vocal';
    manager.update(withSongs);
    await flush();
    expect(manager.allRehearsals).toEqual([withSongs]);
    expect(s.store.peek('rehearsals', id)).toEqual({
      type: 'Vocal',
      isActive: true,
      data: when,
      lstSongs: { Y: { ...y.toJson(), data: '0' }, X: { ...x.toJson(), data: '1' } },
    });

    const without = withSongs.clone();
    without.lstSongs = [x];
    manager.update(without);
    await flush();
    expect(s.store.peek('rehearsals', id)!.lstSongs).toEqual({ X: { ...x.toJson(), data: '0' } });
    expect(s.store.calls).toMatchObject({ add: 1, update: 2 });
  });

  it('removal takes the record out without notifying; an unknown record changes nothing', async () => {
    const manager = new RehearsalManager();
    const a = new Rehearsal({ id: 'a', type: 'Geral', data: when });
    const b = new Rehearsal({ id: 'b', type: 'Geral', data: when });
    manager.allRehearsals = [a, b];
    const listener = vi.fn();
    manager.addListener(listener);
    manager.removeFromAllRehearsals(new Rehearsal({ id: 'zz' }));
    expect(manager.allRehearsals).toEqual([a, b]);
    manager.removeFromAllRehearsals(new Rehearsal({ id: 'a' }));
    expect(manager.allRehearsals).toEqual([b]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failed save keeps the record in the list as changed', async () => {
    vi.spyOn(s.store, 'addDocument').mockRejectedValue(new Error('refused'));
    const manager = new RehearsalManager();
    const fresh = new Rehearsal({ type: 'Geral', data: when });
    manager.update(fresh);
    await flush();
    expect(manager.allRehearsals).toEqual([fresh]);
    expect(fresh.id).toBeUndefined();
  });
});

describe('addAll', () => {
  it('keeps a whole batch of new records listed and saved, and notifies again once the saves land', async () => {
    const m = new RehearsalManager();
    const listener = vi.fn();
    m.addListener(listener);
    const batch = [1, 8, 15].map(
      (day) => new Rehearsal({ type: 'Vocal', data: new Date(2023, 1, day, 20, 0) }),
    );
    m.addAll(batch);
    // New records have no id yet: none may take another's place.
    expect(m.rehearsalsOfMonth(new Date(2023, 1, 1))).toEqual(batch);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(2));
    expect(batch.every((r) => r.id !== undefined && r.isActive === true)).toBe(true);
    expect(await s.store.queryDocuments('rehearsals', [])).toHaveLength(3);
  });
});
