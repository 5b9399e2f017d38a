// A write's headers may arrive long before its body (a phone on a slow network): the caller's role
// counts as it is when the write is stored, not as it was when the request began.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { SESSION_COOKIE } from '../auth/sessions';
import { createLeader } from '../cli/create_leader';
import { TEST_SCRYPT_N, type TestServer } from '../testing/harness';
import type { InjectClient } from '../testing/inject_client';
import { serverForFile } from '../testing/server_for_file';

let t: TestServer;
let leader: InjectClient;
let fresh = 0;

serverForFile((s) => ({ t, leader } = s));

async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${t.baseUrl}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: t.baseUrl },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  return /harpelo_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? '';
}

/** Sends the headers and half the body now; `finish` sends the rest and answers the status. */
function slowPost(path: string, cookie: string, body: unknown) {
  const text = JSON.stringify(body);
  const half = Math.floor(text.length / 2);
  const req = http.request(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(text),
      origin: t.baseUrl,
      cookie: `${SESSION_COOKIE}=${cookie}`,
    },
  });
  const answer = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
  req.write(text.slice(0, half));
  req.flushHeaders();
  return {
    finish: async () => {
      req.end(text.slice(half));
      return answer;
    },
  };
}

/** A leader of her own, signed in over HTTP, and the demotion or inactivation to apply to her. */
async function secondLeader(flags: Record<string, string>) {
  const n = fresh++;
  const email = `lider${n}@exemplo.com`;
  const name = `Segunda Líder ${n}`;
  const id = await createLeader(t.dataDir, { email, name, password: 'segredo-da-lider' }, TEST_SCRYPT_N);
  const cookie = await signIn(email, 'segredo-da-lider');
  const lose = async () => {
    const res = await leader.req('PUT', `/api/docs/users/${id}`, {
      data: encodeData({ name, email, ...flags }),
    });
    expect(res.statusCode).toBe(200);
  };
  return { n, cookie, lose };
}

const pause = () => new Promise((r) => setTimeout(r, 100));

describe('a write whose body arrives after its author lost the right to make it', () => {
  const losses = [
    ['demoted', { ativo: 'TRUE', isAdmin: 'FALSE' }],
    ['inactivated', { ativo: 'FALSE', isAdmin: 'FALSE' }],
  ] as const;

  it.each(losses)(
    'a document write is refused when its author was %s meanwhile, and stores nothing',
    async (_what, flags) => {
      const { n, cookie, lose } = await secondLeader(flags);
      const songId = `tardia${n}xxxxxxxxxxxxx`;
      const write = slowPost('/api/docs/songs', cookie, {
        id: songId,
        data: encodeData({ titulo: 'Tardia' }),
        writeId: `late-${n}`,
      });
      await pause();
      await lose();
      await pause();
      expect(await write.finish()).toBe(403);
      expect((await leader.req('GET', `/api/docs/songs/${songId}`)).json()).toEqual({ exists: false });
    },
  );

  it('an account creation is refused when its author was demoted meanwhile', async () => {
    const { n, cookie, lose } = await secondLeader(losses[0][1]);
    const email = `tardio${n}@exemplo.com`;
    const write = slowPost('/api/auth/accounts', cookie, { email, password: 'segredo1' });
    await pause();
    await lose();
    await pause();
    expect(await write.finish()).toBe(403);
    expect(t.server.ctx.accounts.findByEmail(email)).toBeUndefined();
  });
});
