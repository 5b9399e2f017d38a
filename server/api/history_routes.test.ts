import { describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';

let t: TestServer;
let leader: InjectClient;
let member: InjectClient;
let client: () => InjectClient;

serverForFile(async (s) => {
  ({ t, leader, client } = s);
  const profile = { name: 'Bia Reis', email: 'bia@exemplo.com', ativo: 'TRUE', isAdmin: 'FALSE' };
  member = (await s.member('bia@exemplo.com', profile)).client;
  const service = { data: { $date: 2_000_000_000_000 }, dirigente: 'Ana', ativo: 'True', lstSongs: {} };
  await leader.req('POST', '/api/docs/services', { id: 'hist1', data: service });
  await member.req('PATCH', '/api/docs/services/hist1', { data: { dirigente: 'Bia Reis' } });
  await leader.req('POST', '/api/docs/songs', { id: 'song1', data: { titulo: 'A' } });
  await leader.req('POST', '/api/docs/rehearsals', {
    id: 'reh1',
    data: { type: 'Geral', isActive: true, data: { $date: 2_000_000_000_000 }, lstSongs: {} },
  });
});

describe('the change history of a record', () => {
  it('lists who changed which keys, newest first, with the names as stored', async () => {
    const res = await leader.req('GET', '/api/history/services/hist1');
    expect(res.statusCode).toBe(200);
    const { entries } = res.json<{ entries: { by: string; kind: string; changes: object; at: number }[] }>();
    expect(entries.map((e) => [e.by, e.kind])).toEqual([
      ['Bia Reis', 'update'],
      [t.leader.name, 'add'],
    ]);
    expect(entries[0].changes).toEqual({ dirigente: ['Ana', 'Bia Reis'] });
    expect(typeof entries[0].at).toBe('number');
  });

  it.each([
    ['leader', 'songs/song1', 200],
    ['leader', 'rehearsals/reh1', 200],
    ['member', 'services/hist1', 200],
    ['member', 'rehearsals/reh1', 200],
    ['member', 'songs/song1', 403],
    ['member', 'users/x', 403],
    ['signed out', 'services/hist1', 401],
    ['signed out', 'songs/song1', 401],
  ])('%s reading %s: %i', async (who, path, status) => {
    const caller = who === 'leader' ? leader : who === 'member' ? member : client();
    expect((await caller.req('GET', `/api/history/${path}`)).statusCode).toBe(status);
  });
});
