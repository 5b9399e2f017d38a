import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import { internationalPhone, loadActiveProfiles, Profile, readProfile } from './profile';

describe('internationalPhone', () => {
  it.each<[string, string | undefined]>([
    ['+55 11 98765-4321', '+5511987654321'],
    ['(11) 98765-4321', '+5511987654321'],
    ['011 98765 4321', '+5511987654321'],
    ['11 3456-7890', '+551134567890'],
    ['+351 912 345 678', '+351912345678'],
    ['', undefined],
    ['98765-4321', undefined],
    ['ligue 11 98765-4321', undefined],
    ['+55 11 98765-4321 99999', undefined],
  ])('%s → %s', (typed, expected) => {
    expect(internationalPhone(typed)).toBe(expected);
  });
});

describe('Profile', () => {
  beforeEach(() => setServices(createMemoryServices()));

  it('keeps only the fixed roles, once each and in the fixed order', () => {
    expect(new Profile({ uid: 'u', roles: ['Bateria', 'DJ', 'Vocal', 'Bateria'] }).roles).toEqual([
      'Vocal',
      'Bateria',
    ]);
  });

  it('is stored under its member id, read back, and an unsaved one reads as empty and active', async () => {
    expect((await readProfile('nobody')).toMap()).toEqual({
      uid: 'nobody',
      roles: [],
      phone: null,
      isActive: true,
    });
    await new Profile({ uid: 'ana', roles: ['Vocal'], phone: '+5511987654321' }).save();
    await new Profile({ uid: 'rui', roles: ['Teclado'], isActive: false }).save();
    expect((await readProfile('ana')).phone).toBe('+5511987654321');
    expect([...(await loadActiveProfiles()).keys()]).toEqual(['ana']);
  });

  it('a stored profile saves only its changed keys: a leader saving roles from an older copy keeps the phone saved meanwhile', async () => {
    await new Profile({ uid: 'ana', roles: ['Vocal'] }).save();
    const leaderCopy = (await readProfile('ana')).clone();
    const own = await readProfile('ana');
    own.phone = '+5511987654321';
    await own.save();
    leaderCopy.roles = ['Vocal', 'Teclado'];
    await leaderCopy.save();
    expect((await readProfile('ana')).toMap()).toEqual({
      uid: 'ana',
      roles: ['Vocal', 'Teclado'],
      phone: '+5511987654321',
      isActive: true,
    });
  });
});
