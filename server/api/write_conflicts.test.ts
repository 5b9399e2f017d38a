import { describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';
import { KEPT_CHANGES } from '../db/change_log';

let t: TestServer;
let leader: InjectClient;
let member: InjectClient;
const songs = (...names: string[]) =>
  Object.fromEntries(names.map((n, i) => [n, { titulo: n, data: String(i) }]));

serverForFile(async (s) => {
  ({ t, leader } = s);
  const profile = { name: 'Bia Reis', email: 'bia@exemplo.com', ativo: 'TRUE', isAdmin: 'FALSE' };
  member = (await s.member('bia@exemplo.com', profile)).client;
});

/** A service as both read it: answers its id and the version their copies are based on. */
async function service(id: string): Promise<number> {
  const data = { data: { $date: 2_000_000_000_000 }, dirigente: 'Ana', ativo: 'True', lstSongs: songs('a') };
  expect((await leader.req('POST', '/api/docs/services', { id, data })).statusCode).toBe(200);
  const read = await leader.req('GET', `/api/docs/services/${id}`);
  return read.json<{ seq: number }>().seq;
}

const stored = async (id: string) =>
  (await leader.req('GET', `/api/docs/services/${id}`)).json<{
    data: Record<string, unknown>;
    seq: number;
  }>();

describe('a write based on an older version', () => {
  it('is refused with the current document when someone else changed one of its keys since', async () => {
    const base = await service('clash1');
    const theirs = { lstSongs: songs('a', 'raridade') };
    expect((await member.req('PATCH', '/api/docs/services/clash1', { data: theirs, base })).statusCode).toBe(
      200,
    );
    const mine = await leader.req('PATCH', '/api/docs/services/clash1', {
      data: { lstSongs: songs('a', 'oceanos') },
      base,
      writeId: 'leaderWrite1',
    });
    expect(mine.statusCode).toBe(409);
    const body = mine.json<{ code: string; keys: string[]; by: { name: string }; current: object }>();
    expect(body).toMatchObject({ code: 'CONFLICT', keys: ['lstSongs'], by: { name: 'Bia Reis' } });
    expect(body.current).toMatchObject(theirs);
    expect((await stored('clash1')).data).toMatchObject(theirs);

    // Resolved against the version it was shown: goes through, under the same write id.
    const resolved = await leader.req('PATCH', '/api/docs/services/clash1', {
      data: { lstSongs: songs('a', 'raridade', 'oceanos') },
      base: (await stored('clash1')).seq,
      writeId: 'leaderWrite1',
    });
    expect(resolved.statusCode).toBe(200);
    expect(Object.keys((await stored('clash1')).data.lstSongs as object)).toEqual([
      'a',
      'raridade',
      'oceanos',
    ]);
  });

  it.each([
    ['other keys', { team: { Vocal: ['Ana'] } }, { lstSongs: songs('a', 'b') }],
    ['the same value', { dirigente: 'Bia Reis' }, { dirigente: 'Bia Reis' }],
  ])('goes through when the others changed %s', async (_what, theirs, mine) => {
    const id = `noClash${_what.length}`;
    const base = await service(id);
    expect((await member.req('PATCH', `/api/docs/services/${id}`, { data: theirs, base })).statusCode).toBe(
      200,
    );
    expect((await leader.req('PATCH', `/api/docs/services/${id}`, { data: mine, base })).statusCode).toBe(
      200,
    );
    expect((await stored(id)).data).toMatchObject({ ...theirs, ...mine });
  });

  it("is not refused over the caller's own earlier changes", async () => {
    const base = await service('own1');
    await leader.req('PATCH', '/api/docs/services/own1', { data: { dirigente: 'Rui' }, base });
    const again = await leader.req('PATCH', '/api/docs/services/own1', { data: { dirigente: 'Lia' }, base });
    expect(again.statusCode).toBe(200);
  });
});

describe('a write based on a copy older than the changes the log keeps', () => {
  it('counts every key it changes as changed since; within them, only keys others changed', async () => {
    const base = await service('longPast');
    // The member changes the team over and over: the log keeps only the last of it.
    for (let i = 0; i <= KEPT_CHANGES; i++)
      expect(
        (
          await member.req('PATCH', '/api/docs/services/longPast', {
            data: { team: { Vocal: [`Bia ${i}`] } },
          })
        ).statusCode,
      ).toBe(200);
    expect(t.server.ctx.repo.log.recent('services', 'longPast', 10 * KEPT_CHANGES)).toHaveLength(
      KEPT_CHANGES,
    );
    // "dirigente" was never changed, but what happened before the kept changes is not known.
    const old = await leader.req('PATCH', '/api/docs/services/longPast', {
      data: { dirigente: 'Caio' },
      base,
    });
    expect(old.statusCode).toBe(409);
    expect(old.json()).toMatchObject({ code: 'CONFLICT', keys: ['dirigente'], by: { name: null } });
    // Based on a copy read within them, the same change goes through.
    const recent = (await stored('longPast')).seq;
    await member.req('PATCH', '/api/docs/services/longPast', { data: { team: { Vocal: ['Bia'] } } });
    const ok = await leader.req('PATCH', '/api/docs/services/longPast', {
      data: { dirigente: 'Caio' },
      base: recent,
    });
    expect(ok.statusCode).toBe(200);
  });
});
