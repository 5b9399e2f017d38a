import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { makeSnapshot, type DocumentData } from '../platform/store';
import { UserApp } from './user_app';

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});

const userDoc: DocumentData = { name: 'Ana Paula', email: 'ana@igreja.org', ativo: 'TRUE', isAdmin: 'FALSE' };

describe('UserApp.fromDocument', () => {
  it('reads the four texts and the document id', () => {
    const u = UserApp.fromDocument(makeSnapshot('users', 'u1', userDoc));
    expect(u).toMatchObject({
      id: 'u1',
      name: 'Ana Paula',
      email: 'ana@igreja.org',
      ativo: 'TRUE',
      isAdmin: 'FALSE',
    });
    expect(u.password).toBeUndefined();
    expect(u.firestoreRef).toBe('users/u1');
  });

  it.each([
    ['a missing key', { name: 'Ana', email: 'a@b.co', ativo: 'TRUE' }],
    ['no value', { ...userDoc, email: null }],
    ['a boolean flag', { ...userDoc, ativo: true }],
  ])('fails on %s', (_, doc) => {
    expect(() => UserApp.fromDocument(makeSnapshot('users', 'u1', doc as DocumentData))).toThrow();
  });

  it('fails on a missing document', () => {
    expect(() => UserApp.fromDocument(makeSnapshot('users', 'u1', undefined))).toThrow();
  });
});

describe('UserApp saving', () => {
  it('saveData replaces the whole document with the four fields, passwords left out', async () => {
    await s.store.setDocument('users', 'u1', { ...userDoc, extra: 'x' });
    const u = new UserApp({
      id: 'u1',
      name: 'Rui',
      email: 'rui@igreja.org',
      password: 'secret1',
      confirmPassword: 'secret1',
      isAdmin: 'FALSE',
      ativo: 'TRUE',
    });
    const listener = vi.fn();
    u.addListener(listener);
    await u.saveData();
    const stored = s.store.peek('users', 'u1');
    expect(stored).toEqual({ name: 'Rui', email: 'rui@igreja.org', ativo: 'TRUE', isAdmin: 'FALSE' });
    expect(Object.keys(stored!)).toEqual(['name', 'email', 'ativo', 'isAdmin']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('userInactivated clears both flags and writes them', async () => {
    await s.store.setDocument('users', 'u1', { ...userDoc, isAdmin: 'TRUE' });
    const u = UserApp.fromDocument(await s.store.readDocument('users', 'u1'));
    await u.userInactivated();
    expect([u.isAdmin, u.ativo]).toEqual(['FALSE', 'FALSE']);
    expect(s.store.peek('users', 'u1')).toEqual({ ...userDoc, ativo: 'FALSE', isAdmin: 'FALSE' });
  });

  it('refuses to save a user without an id', async () => {
    await expect(new UserApp({ name: 'Ana' }).saveData()).rejects.toThrow();
    expect(s.store.calls.set).toBe(0);
  });
});

describe('UserApp.saveData', () => {
  it('sends only the keys changed since its copy was read: a change made meanwhile to others stays', async () => {
    const store = s.store;
    await store.setDocument('users', 'u1', { ...userDoc, isAdmin: 'TRUE' });
    const stale = UserApp.fromDocument(await store.readDocument('users', 'u1'));
    const other = UserApp.fromDocument(await store.readDocument('users', 'u1'));
    other.name = 'Ana Paula Lima';
    await other.saveData();
    const update = vi.spyOn(store, 'updateDocument');
    await stale.userInactivated();
    expect(update).toHaveBeenCalledWith(
      'users',
      'u1',
      { ativo: 'FALSE', isAdmin: 'FALSE' },
      expect.objectContaining({ before: { ativo: 'TRUE', isAdmin: 'TRUE' } }),
    );
    expect((await store.readDocument('users', 'u1')).data()).toEqual({
      ...userDoc,
      name: 'Ana Paula Lima',
      ativo: 'FALSE',
    });
    // Saved again with nothing changed: nothing is sent.
    await stale.saveData();
    expect(update).toHaveBeenCalledTimes(1);
  });
});
