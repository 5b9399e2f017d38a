import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import type { DocumentData, DocumentSnapshot } from '../platform/store';
import { RehearsalManager } from './rehearsal_manager';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});
afterEach(() => vi.restoreAllMocks());

const rehearsal = (data: Date): DocumentData => ({ type: 'Geral', isActive: true, data, lstSongs: {} });

describe('a month load that a later one overtook', () => {
  it('does not take the watched month from the later one', async () => {
    await s.store.addDocument('rehearsals', rehearsal(new Date(2024, 2, 5, 19)));
    await s.store.addDocument('rehearsals', rehearsal(new Date(2024, 3, 5, 19)));
    const real = s.store.queryDocuments.bind(s.store);
    const held: (() => void)[] = [];
    vi.spyOn(s.store, 'queryDocuments').mockImplementation((...args) => {
      const answer = real(...args);
      return new Promise<DocumentSnapshot[]>((resolve) => held.push(() => void answer.then(resolve)));
    });
    const manager = new RehearsalManager();
    const march = manager._loadAllRehearsalsbyDate(new Date(2024, 2, 1));
    const april = manager._loadAllRehearsalsbyDate(new Date(2024, 3, 1));
    held[1]();
    await april;
    held[0]();
    await march;

    // Another member adds a rehearsal to April, the month shown.
    await s.store.addDocument('rehearsals', rehearsal(new Date(2024, 3, 12, 19)));
    await settle();
    expect(manager.rehearsalsOfMonth(new Date(2024, 3, 1))).toHaveLength(2);
  });
});
