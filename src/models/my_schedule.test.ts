import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import type { DocumentData } from '../platform/store';
import { assignmentsFor, loadAssignments, rolesIn, weekStart, type Assignment } from './my_schedule';
import { Rehearsal } from './rehearsal';
import { Service } from './service';
import { parseCalendar } from '../common/testing/parse_calendar';
import { feedSpan, scheduleCalendar } from './schedule_calendar';
import { Song } from './song';

const at = (month: number, day: number, hour = 19) => new Date(2024, month - 1, day, hour, 0);
const service = (id: string, data: Date, team: Record<string, string[]>, dirigente = '') =>
  new Service({ id, data, ativo: 'True', dirigente, team: new Map(Object.entries(team)), lstSongs: [] });
const rehearsal = (id: string, data: Date, type: string) =>
  new Rehearsal({ id, data, type, isActive: true, lstSongs: [] });
const summary = (list: Assignment[]) =>
  list.map((a) => `${a.record.id} ${a.kind === 'rehearsal' ? `${a.type} ` : ''}${a.roles.join('+')}`);

describe("a member's assignments", () => {
  it('lists the roles of the member, the leader first, then in the fixed role order', () => {
    const s = service('s', at(3, 3), { Bateria: ['Ana Lima'], Vocal: ['Rui', 'Ana Lima'] }, 'Ana Lima');
    expect(rolesIn(s, 'Ana Lima')).toEqual(['Dirigente', 'Vocal', 'Bateria']);
    expect(rolesIn(s, 'Ana')).toEqual([]);
    expect(rolesIn(service('t', at(3, 3), {}, ''), '')).toEqual([]);
  });

  it('takes weeks from Monday to Sunday', () => {
    expect(weekStart(at(3, 10, 23))).toEqual(new Date(2024, 2, 4));
    expect(weekStart(at(3, 4, 0))).toEqual(new Date(2024, 2, 4));
  });

  it('counts a rehearsal for the members serving that week, by its type', () => {
    const services = [
      service('sun10', at(3, 10), { Vocal: ['Ana'], Teclado: ['Rui'] }, 'Zé'),
      service('sun17', at(3, 17), { Bateria: ['Ana'] }),
    ];
    const rehearsals = [
      rehearsal('sat9-vocal', at(3, 9, 15), 'Vocal'),
      rehearsal('thu7-inst', at(3, 7), 'Instrumental'),
      rehearsal('wed13-geral', at(3, 13), 'Geral'),
      rehearsal('mon18-geral', at(3, 18), 'Geral'),
    ];
    const from = new Date(2024, 2, 1);
    const to = new Date(2024, 2, 31);
    expect(summary(assignmentsFor('Ana', services, rehearsals, from, to))).toEqual([
      'sat9-vocal Vocal Vocal',
      'sun10 Vocal',
      'wed13-geral Geral Bateria',
      'sun17 Bateria',
    ]);
    expect(summary(assignmentsFor('Rui', services, rehearsals, from, to))).toEqual([
      'thu7-inst Instrumental Teclado',
      'sun10 Teclado',
    ]);
    expect(summary(assignmentsFor('Zé', services, rehearsals, from, to))).toEqual([
      'sat9-vocal Vocal Dirigente',
      'sun10 Dirigente',
    ]);
  });

  it('keeps to the window, but a rehearsal inside it finds a service of its week outside it', () => {
    const services = [service('sun10', at(3, 10), { Vocal: ['Ana'] })];
    const rehearsals = [rehearsal('fri8', at(3, 8), 'Geral')];
    expect(summary(assignmentsFor('Ana', services, rehearsals, at(3, 1), at(3, 9)))).toEqual([
      'fri8 Geral Vocal',
    ]);
  });
});

describe('loading through the store', () => {
  let s: MemoryServices;
  beforeEach(() => {
    s = createMemoryServices();
    setServices(s);
  });

  const putService = (data: Date, team: DocumentData, ativo = 'True') =>
    s.store.addDocument('services', { data, ativo, dirigente: null, lstSongs: {}, team });

  it('reads month by month, the same active-in-range queries as the managers, each service once', async () => {
    const ids = [
      await putService(new Date(2024, 3, 1, 0, 0), { Vocal: ['Ana'] }),
      await putService(at(4, 20), { Vocal: ['Ana'] }),
    ];
    await putService(at(4, 21), { Vocal: ['Ana'] }, 'False');
    await putService(at(3, 31), { Vocal: ['Ana'] });
    await s.store.addDocument('rehearsals', { data: at(4, 19), type: 'Geral', isActive: true, lstSongs: {} });
    await s.store.addDocument('rehearsals', {
      data: at(4, 18),
      type: 'Geral',
      isActive: false,
      lstSongs: {},
    });
    const before = s.store.calls.query;
    const found = await loadAssignments('Ana', new Date(2024, 3, 1), new Date(2024, 4, 1));
    expect(found.map((a) => a.kind)).toEqual(['service', 'rehearsal', 'service']);
    expect(found.filter((a) => a.kind === 'service').map((a) => a.record.id)).toEqual(ids);
    // April, and May for the week of 1 May: services and rehearsals.
    expect(s.store.calls.query - before).toBe(4);
  });

  it('writes the feed of the span with the songs in the description', async () => {
    const song = new Song({ id: 'x', nome: 'Aleluia', artista: 'Coral', tom: 'G' });
    const sv = service('sv1', at(3, 10), { Vocal: ['Ana'] }, 'Rui');
    sv.lstSongs = [song];
    const { from, to } = feedSpan(at(3, 1, 12));
    expect(from).toEqual(new Date(2024, 0, 31));
    const text = scheduleCalendar(assignmentsFor('Ana', [sv], [], from, to), at(3, 1));
    expect(parseCalendar(text).events).toEqual([
      {
        uid: 'service-sv1@harpelo',
        start: at(3, 10),
        end: at(3, 10, 21),
        summary: 'Culto — Vocal',
        description: 'Dirigente: Rui\nMúsicas:\n1. Aleluia (Coral · Tom: G)',
        alarms: ['-P1D'],
      },
    ]);
  });
});
