import { describe, expect, it, vi } from 'vitest';
import { createMemoryServices } from './memory/memory_services';
import { shareInFlightQueries } from './shared_queries';
import { where } from './store';

function setUp() {
  const { store } = createMemoryServices();
  const user = { id: 'u1' as string | null };
  const spy = vi.spyOn(store, 'queryDocuments');
  return { store, spy, user, shared: shareInFlightQueries(store, () => user.id) };
}

const titles = (docs: { get(k: string): unknown }[]) => docs.map((d) => d.get('titulo'));

describe('shared in-flight queries', () => {
  it('overlapping identical queries reach the store once; each caller gets its own list', async () => {
    const { store, spy, shared } = setUp();
    await store.setDocument('songs', 'a', { titulo: 'A', ativo: 'TRUE' });
    const same = () => shared.queryDocuments('songs', [where('ativo', '==', 'TRUE')], 'titulo');
    const [first, second] = await Promise.all([same(), same()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(first).not.toBe(second);
    expect(titles(second)).toEqual(['A']);

    // Done queries are not kept: the next one asks again.
    await same();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another order', ['songs', [where('ativo', '==', 'TRUE')], undefined]],
    ['another value', ['songs', [where('ativo', '==', 'FALSE')], 'titulo']],
    ['another date', ['services', [where('data', '>=', new Date(2024, 3, 1))], undefined]],
  ] as const)('a query with %s is its own', async (_name, other) => {
    const { spy, shared } = setUp();
    const base =
      other[0] === 'services'
        ? shared.queryDocuments('services', [where('data', '>=', new Date(2024, 2, 1))])
        : shared.queryDocuments('songs', [where('ativo', '==', 'TRUE')], 'titulo');
    await Promise.all([base, shared.queryDocuments(other[0], [...other[1]], other[2])]);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a query started after a write, or by another user, does not join one started before', async () => {
    const { spy, shared, user } = setUp();
    const query = () => shared.queryDocuments('songs', [where('ativo', '==', 'TRUE')], 'titulo');
    const before = query();
    const write = shared.setDocument('songs', 'b', { titulo: 'B', ativo: 'TRUE' });
    const after = query();
    expect(titles(await after)).toEqual(['B']);
    await Promise.all([before, write]);
    expect(spy).toHaveBeenCalledTimes(2);

    const first = query();
    user.id = 'u2';
    await Promise.all([first, query()]);
    expect(spy).toHaveBeenCalledTimes(4);
  });
});

describe('setServices', () => {
  it('wraps the store and keeps what else the backend offers (the calendar feed)', async () => {
    const { setServices, getServices } = await import('./services');
    const services = createMemoryServices();
    const calendarFeed = { isEnabled: vi.fn(), createLink: vi.fn(), revoke: vi.fn() };
    setServices({ ...services, calendarFeed });
    expect(getServices().calendarFeed).toBe(calendarFeed);
    expect(getServices().auth).toBe(services.auth);
  });
});
