// The holders keep what the open screens show as the backend changes it: another member's write
// reaches the month's services, the repertoire and the month's answers without a reload.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { AnswersBoard } from './confirmations/answers_board';
import { MySchedule } from './my_schedule';
import { Service } from './service';
import { ServiceManager } from './service_manager';
import { SongManager } from './song_manager';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let s: MemoryServices;

beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
  s.auth.setCurrentUser('leader-1');
  ServiceManager._allServices = [];
});

const march = new Date(2030, 2, 10, 19, 30);

describe('holders follow the backend', () => {
  it('the month of services: another member’s change arrives, an equal answer tells nobody', async () => {
    const id = await s.store.addDocument('services', {
      data: march,
      dirigente: 'Ana',
      ativo: 'True',
      lstSongs: {},
      team: {},
    });
    const manager = new ServiceManager();
    await manager._loadAllServicesByDate(march);
    let told = 0;
    manager.addListener(() => told++);
    await s.store.updateDocument('services', id, { dirigente: 'Rui' });
    await settle();
    expect(told).toBe(1);
    expect(manager.filteredServicesByMonth(march).map((x) => x.dirigente)).toEqual(['Rui']);
    // The list the screen computed on that notice is what was read: no second load.
    expect(s.store.queriesOf.services).toBe(1);

    // A save of this holder's own record comes back unchanged: the record stays the one held.
    const held = manager.allServices[0];
    held.dirigente = 'Bia';
    manager.update(held);
    await settle();
    expect(manager.allServices[0]).toBe(held);

    // A service of another month changes nothing here.
    await s.store.addDocument('services', {
      data: new Date(2030, 4, 1),
      dirigente: '',
      ativo: 'True',
      lstSongs: {},
      team: {},
    });
    const before = told;
    await settle();
    expect(told).toBe(before);
  });

  it('the repertoire: a song another leader adds appears in its place by name', async () => {
    await s.store.addDocument('songs', { titulo: 'Bendito', ativo: 'TRUE' });
    const songs = new SongManager();
    await songs._loadAllSong();
    await s.store.addDocument('songs', { titulo: 'Aleluia', ativo: 'TRUE' });
    await settle();
    expect(songs.activeSongs.map((x) => x.nome)).toEqual(['Aleluia', 'Bendito']);
  });

  it('the answers of a month: a member’s answer reaches the leader’s board', async () => {
    const service = new Service({ id: 'svc1', data: march, dirigente: 'Ana', team: new Map() });
    const board = new AnswersBoard();
    await board.load(march);
    expect(board.answersOf(service, [{ id: 'u-ana', name: 'Ana' }]).get('Ana')).toBeUndefined();
    await s.store.setDocument('confirmations', 'svc1_u-ana', {
      serviceId: 'svc1',
      uid: 'u-ana',
      answer: 'sim',
      reason: '',
      answeredAt: new Date(2030, 2, 1),
      data: march,
    });
    await settle();
    expect(board.answersOf(service, [{ id: 'u-ana', name: 'Ana' }]).get('Ana')).toEqual({
      answer: 'sim',
      reason: '',
    });
  });

  it('"Minha escala": a service she is put in, or a rehearsal of her week, shows until the watch stops', async () => {
    const now = new Date(2030, 2, 1, 12, 0);
    const schedule = new MySchedule();
    await schedule.load('Ana', now);
    const stop = schedule.watch('Ana', now);
    const id = await s.store.addDocument('services', {
      data: march,
      dirigente: 'Rui',
      ativo: 'True',
      lstSongs: {},
      team: { Vocal: ['Ana'] },
    });
    await settle();
    expect(schedule.assignments?.map((a) => [a.kind, a.date.getDate()])).toEqual([['service', 10]]);
    await s.store.addDocument('rehearsals', {
      data: new Date(2030, 2, 8, 20, 0),
      type: 'Vocal',
      isActive: true,
      lstSongs: {},
    });
    await settle();
    expect(schedule.assignments?.map((a) => [a.kind, a.date.getDate()])).toEqual([
      ['rehearsal', 8],
      ['service', 10],
    ]);

    stop();
    await s.store.updateDocument('services', id, { team: { Vocal: ['Bia'] } });
    await settle();
    expect(schedule.assignments).toHaveLength(2);
  });
});
