import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { loadMarksOfMonth, loadNamesUnavailableOn, Unavailability } from './unavailability';
import { UnavailabilityManager } from './unavailability_manager';
import { UserApp } from './user_app';

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});

const today = new Date(2024, 2, 12, 15, 0);
const ana = new UserApp({ id: 'uAna', name: 'Ana Maria Lima' });

describe('day marks', () => {
  it('marks a day once, at 00:00, under the member and the short name, and removes it as a flag', async () => {
    const manager = new UnavailabilityManager(ana, () => today);
    await manager.mark(new Date(2024, 2, 17, 19, 30));
    await manager.mark(new Date(2024, 2, 17, 8, 0));
    await manager.mark(new Date(2024, 2, 11));
    expect(s.store.peek('unavailability', 'uAna_20240317')).toEqual({
      uid: 'uAna',
      name: 'Ana Lima',
      data: new Date(2024, 2, 17),
      isActive: true,
    });
    expect(s.store.calls.set).toBe(1);

    await manager.remove(manager.marks[0]);
    expect(s.store.peek('unavailability', 'uAna_20240317')?.isActive).toBe(false);
    await manager.load();
    expect(manager.marks).toEqual([]);
    await manager.mark(new Date(2024, 2, 17));
    expect(s.store.peek('unavailability', 'uAna_20240317')?.isActive).toBe(true);
  });

  it('lists only the own marks from today on, earliest first', async () => {
    for (const [uid, day] of [
      ['uAna', 20],
      ['uAna', 12],
      ['uAna', 11],
      ['uRui', 15],
    ] as const)
      await new Unavailability({ uid, name: uid, data: new Date(2024, 2, day) }).save();
    const manager = new UnavailabilityManager(ana, () => today);
    await manager.load();
    expect(manager.marks.map((m) => m.data.getDate())).toEqual([12, 20]);
  });

  it("tells the names unavailable on a service's day, not the day after", async () => {
    await new Unavailability({ uid: 'a', name: 'Ana Lima', data: new Date(2024, 2, 17) }).save();
    await new Unavailability({ uid: 'r', name: 'Rui', data: new Date(2024, 2, 18) }).save();
    await new Unavailability({ uid: 'z', name: 'Zé', data: new Date(2024, 2, 17), isActive: false }).save();
    expect([...(await loadNamesUnavailableOn(new Date(2024, 2, 17, 19, 30)))]).toEqual([
      ['Ana Lima', undefined],
    ]);
    expect((await loadMarksOfMonth(new Date(2024, 2, 1))).map((m) => m.name).sort()).toEqual([
      'Ana Lima',
      'Rui',
    ]);
  });
});
