import { beforeEach, describe, expect, it } from 'vitest';
import { Service } from '../../models/service';
import { createMemoryServices, type MemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import { leaderPhoneFor } from './phones';

let services: MemoryServices;
const user = (id: string, name: string, isAdmin: boolean, phone: string | null) => {
  void services.store.setDocument('users', id, {
    name,
    email: `${id}@igreja.org`,
    ativo: 'TRUE',
    isAdmin: isAdmin ? 'TRUE' : 'FALSE',
  });
  void services.store.setDocument('profiles', id, { uid: id, roles: [], phone, isActive: true });
};

beforeEach(() => {
  services = createMemoryServices();
  setServices(services);
  user('rui', 'Rui Costa', false, '+5511911111111');
  user('lia', 'Lia Prado', true, null);
  user('mara', 'Mara Dias', true, '+5511922222222');
});

describe("the number a member's notice goes to", () => {
  it.each([
    ['the dirigente, by short name', 'Rui Costa', '+5511911111111'],
    ['without a dirigente, the first leader who gave a number', undefined, '+5511922222222'],
  ])('%s', async (_name, dirigente, phone) => {
    const service = new Service({ id: 's', data: new Date(2024, 2, 10, 19), ativo: 'True', dirigente });
    expect(await leaderPhoneFor(service)).toBe(phone);
  });
});
