import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { createHolders } from './create_holders';
import { ServiceManager } from '../models/service_manager';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function backend() {
  const s = createMemoryServices();
  setServices(s);
  s.auth.addAccount('ana@igreja.org', 'segredo1', 'u1');
  await s.store.setDocument('users', 'u1', {
    name: 'Ana Lima',
    email: 'ana@igreja.org',
    ativo: 'TRUE',
    isAdmin: 'FALSE',
  });
  // In the current month: a sign-in loads the services of the month it happens in.
  const now = new Date();
  const when = new Date(now.getFullYear(), now.getMonth(), 1, 19, 0);
  await s.store.setDocument('services', 's1', {
    data: when,
    dirigente: 'Ana Lima',
    ativo: 'True',
    lstSongs: {},
    team: {},
  });
  await s.store.setDocument('services', 's2', {
    data: when,
    dirigente: 'Ana Lima',
    ativo: 'False',
    lstSongs: {},
    team: {},
  });
  await s.store.setDocument('services', 'bad', { ativo: 'True' });
  await s.store.setDocument('rehearsals', 'r1', { type: 'Geral', isActive: true, data: when, lstSongs: {} });
  await s.store.setDocument('rehearsals', 'r2', { type: 'Geral', isActive: false, data: when, lstSongs: {} });
  return s;
}

describe('holder wiring', () => {
  afterEach(() => vi.useRealTimers());

  it('loads nothing but users before a sign-in; a sign-in reloads the four data holders', async () => {
    // Rehearsals are read by month, the current one at a sign-in.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 12, 0));
    const s = await backend();
    ServiceManager._allServices = [];
    const holders = createHolders();
    await flush();
    expect(holders.songManager.user).toBeUndefined();
    expect(holders.serviceManager.allServices).toEqual([]);
    expect(holders.rehearsalManager.allRehearsals).toEqual([]);

    const user = new (await import('../models/user_app')).UserApp({
      email: 'ana@igreja.org',
      password: 'segredo1',
    });
    await new Promise<void>((resolve, reject) => holders.userManager.signIn(user, reject, resolve));
    await flush();
    for (const h of [
      holders.songManager,
      holders.serviceManager,
      holders.rehearsalManager,
      holders.tagManager,
    ]) {
      expect(h.user?.id).toBe('u1');
    }
    // Active records only; a document that cannot be read is left out.
    expect(holders.serviceManager.allServices.map((x) => x.id)).toEqual(['s1']);
    expect(holders.rehearsalManager.allRehearsals.map((x) => x.id)).toEqual(['r1']);
    expect(s.store.calls.query).toBeGreaterThan(0);
  });
});
