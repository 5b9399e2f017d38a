import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { displayApiPath, displayStreamPath } from '../../src/platform/protocol/display';
import { openStream, type OpenedStream } from '../testing/sse_client';
import { DB_FILE_NAME } from '../db/database';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
let leader: InjectClient;
let member: InjectClient;
let serviceId: string;
let otherServiceId: string;

const newToken = () => crypto.randomBytes(24).toString('base64url');
const sha256 = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

const SHEET = `[Primeira Parte]
G              D/F#
Cantarei ao Rei da glória

[Refrão]
C        G
Aleluia, aleluia`;

async function createLink(client: InjectClient, forService = serviceId) {
  const token = newToken();
  const res = await client.req('PUT', `/api/docs/displayLinks/${sha256(token)}`, {
    data: encodeData({ serviceId: forService, createdBy: 'x', createdAt: new Date(), revokedAt: null }),
  });
  return { token, status: res.statusCode };
}

const revoke = (token: string) =>
  leader.req('PATCH', `/api/docs/displayLinks/${sha256(token)}`, {
    data: encodeData({ revokedAt: new Date() }),
  });

const streams: OpenedStream[] = [];
const openDisplay = async (token: string) => {
  const s = await openStream(`${t.baseUrl}${displayStreamPath(token)}`, undefined);
  streams.push(s);
  return s;
};

beforeAll(async () => {
  t = await startTestServer();
  leader = new InjectClient(t.server.app, t.baseUrl);
  await leader.signIn(t.leader.email, t.leader.password);
  const account = await leader.req('POST', '/api/auth/accounts', {
    email: 'membro@exemplo.com',
    password: 'segredo1',
  });
  const memberId = account.json<{ uid: string }>().uid;
  await leader.req('PUT', `/api/docs/users/${memberId}`, {
    data: encodeData({ name: 'Membro', email: 'membro@exemplo.com', ativo: 'TRUE', isAdmin: 'FALSE' }),
  });
  member = new InjectClient(t.server.app, t.baseUrl);
  await member.signIn('membro@exemplo.com', 'segredo1');
  await leader.req('PUT', '/api/docs/songs/s1', {
    data: encodeData({ titulo: 'Cantarei', ativo: 'TRUE', cifraTexto: SHEET }),
  });
  const service = (songs: Record<string, unknown>, team: Record<string, string[]>) =>
    leader.req('POST', '/api/docs/services', {
      data: encodeData({
        data: new Date(2030, 4, 5, 19, 0),
        ativo: 'True',
        dirigente: 'Ana Lima',
        lstSongs: songs as never,
        team,
      }),
    });
  serviceId = (await service({ s1: { titulo: 'Cantarei', data: '0' } }, { Vocal: ['Rui Segredo'] })).json<{
    id: string;
  }>().id;
  otherServiceId = (await service({}, {})).json<{ id: string }>().id;
});

afterAll(async () => {
  for (const s of streams) s.close();
  await t.stop();
});

describe('display links', () => {
  it("show without a session only their service's date and its songs' lyrics, chords and team left out", async () => {
    const { token, status } = await createLink(leader);
    expect(status).toBe(200);
    const res = await fetch(`${t.baseUrl}${displayApiPath(token)}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { content: unknown; position: unknown };
    expect(body).toEqual({
      content: {
        title: 'Culto',
        date: new Date(2030, 4, 5, 19, 0).getTime(),
        songs: [
          {
            id: 's1',
            title: 'Cantarei',
            sections: [
              { label: 'Primeira Parte', lines: ['Cantarei ao Rei da glória'], source: 0 },
              { label: 'Refrão', lines: ['Aleluia, aleluia'], source: 1 },
            ],
          },
        ],
      },
      position: null,
    });
    expect(JSON.stringify(body)).not.toMatch(/Ana Lima|Rui Segredo|D\/F#/);
  });

  it('keep only the hash of their token, nowhere the token', async () => {
    const { token } = await createLink(leader);
    const stored = await leader.req('GET', `/api/docs/displayLinks/${sha256(token)}`);
    expect(stored.json<{ exists: boolean }>().exists).toBe(true);
    const file = fs.readFileSync(path.join(t.dataDir, DB_FILE_NAME));
    const wal = path.join(t.dataDir, `${DB_FILE_NAME}-wal`);
    const all = Buffer.concat([file, fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]);
    expect(all.includes(Buffer.from(token))).toBe(false);
    expect(all.includes(Buffer.from(sha256(token)))).toBe(true);
  });

  it('are made, listed and read by leaders only', async () => {
    expect((await createLink(member)).status).toBe(403);
    const { token } = await createLink(leader);
    expect((await member.req('GET', `/api/docs/displayLinks/${sha256(token)}`)).statusCode).toBe(403);
    expect((await member.req('POST', '/api/docs/displayLinks/query', { conditions: [] })).statusCode).toBe(
      403,
    );
    expect(
      (
        await member.req('PATCH', `/api/docs/displayLinks/${sha256(token)}`, {
          data: encodeData({ revokedAt: new Date() }),
        })
      ).statusCode,
    ).toBe(403);
    const listed = await leader.req('POST', '/api/docs/displayLinks/query', {
      conditions: [{ field: 'serviceId', op: '==', value: serviceId }],
    });
    expect(listed.json<{ docs: { id: string }[] }>().docs.map((d) => d.id)).toContain(sha256(token));
  });

  it.each([
    ['an unknown token', newToken()],
    ['a token of another form', 'abc'],
    ['the hash in place of the token', 'HASH'],
  ])('answer 404 for %s', async (_name, given) => {
    const { token } = await createLink(leader);
    const asked = given === 'HASH' ? sha256(token) : given;
    expect((await fetch(`${t.baseUrl}${displayApiPath(asked)}`)).status).toBe(404);
    expect((await fetch(`${t.baseUrl}${displayStreamPath(asked)}`)).status).toBe(404);
  });

  it('stop at revocation: the open stream says so and closes, and the link then answers 404', async () => {
    const { token } = await createLink(leader);
    const display = await openDisplay(token);
    expect(display.status).toBe(200);
    expect(display.headers['content-type']).toMatch(/^text\/event-stream/);
    expect((await display.next('position')).data).toBeNull();
    expect((await revoke(token)).statusCode).toBe(200);
    await display.next('gone');
    await display.ended;
    expect((await fetch(`${t.baseUrl}${displayApiPath(token)}`)).status).toBe(404);
    expect((await fetch(`${t.baseUrl}${displayStreamPath(token)}`)).status).toBe(404);
  });

  it("follow the leader's stage: each move of a leader reaches the open screen", async () => {
    const { token } = await createLink(leader);
    const display = await openDisplay(token);
    await display.next('position');
    const moved = await leader.req('PUT', `/api/stage/${serviceId}/position`, {
      songId: 's1',
      songIndex: 0,
      section: 1,
    });
    expect(moved.statusCode, moved.body).toBe(200);
    expect((await display.next('position')).data).toMatchObject({ serviceId, songId: 's1', section: 1 });
    // Read at once too, by a screen that opens later.
    const body = (await (await fetch(`${t.baseUrl}${displayApiPath(token)}`)).json()) as {
      position: unknown;
    };
    expect(body.position).toMatchObject({ songId: 's1', songIndex: 0, section: 1 });
  });

  it("send a saved service's new lyrics to open screens, and nothing of another service", async () => {
    const { token } = await createLink(leader);
    const display = await openDisplay(token);
    await display.next('position');
    await leader.req('PATCH', `/api/docs/services/${otherServiceId}`, {
      data: encodeData({ dirigente: 'Outro' }),
    });
    await leader.req('PATCH', '/api/docs/songs/s1', { data: encodeData({ cifraTexto: 'Nova letra' }) });
    expect((await display.next('content')).data).toMatchObject({
      songs: [{ sections: [{ label: null, lines: ['Nova letra'] }] }],
    });
    expect(display.events.filter((e) => e.event === 'content')).toHaveLength(1);
    // A removed service takes its screens with it.
    await leader.req('PATCH', `/api/docs/services/${serviceId}`, { data: encodeData({ ativo: 'False' }) });
    await display.next('gone');
    await display.ended;
  });
});
