import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';
import { remindOnce } from '../cli/reminders';
import { linkKey, signAnswerLink, verifyAnswerLink } from './answer_links';

const HOUR = 3600_000;
let t: TestServer;
let leader: InjectClient;
let origin: string;
const ids: Record<string, string> = {};

const client = () => new InjectClient(t.server.app, origin);

interface Mail {
  to: string;
  subject: string;
  text: string;
  link?: string;
}
const outbox = (): Mail[] =>
  fs.existsSync(t.outboxDir)
    ? fs
        .readdirSync(t.outboxDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(fs.readFileSync(path.join(t.outboxDir, f), 'utf8')) as Mail)
    : [];

async function member(name: string, ativo = 'TRUE'): Promise<string> {
  const email = `${name.split(' ')[0].toLowerCase()}@exemplo.com`;
  const res = await leader.req('POST', '/api/auth/accounts', { email, password: 'segredo1' });
  const id = res.json<{ uid: string }>().uid;
  await leader.req('PUT', `/api/docs/users/${id}`, {
    data: encodeData({ name, email, ativo, isAdmin: 'FALSE' }),
  });
  return id;
}

async function service(at: Date, team: Record<string, string[]>, dirigente = 'Ana Lima', ativo = 'True') {
  const res = await leader.req('POST', '/api/docs/services', {
    data: encodeData({ data: at, ativo, dirigente, lstSongs: {}, team }),
  });
  return res.json<{ id: string }>().id;
}

const tokenOf = (url: string) => new URL(url).searchParams.get('t')!;
const form = (token: string, reason = '') =>
  `t=${encodeURIComponent(token)}&reason=${encodeURIComponent(reason)}`;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

beforeAll(async () => {
  t = await startTestServer();
  origin = new URL(t.server.ctx.settings.publicUrl).origin;
  leader = client();
  await leader.signIn(t.leader.email, t.leader.password);
  ids.ana = await member('Ana Maria Lima');
  ids.rui = await member('Rui Costa');
  ids.ex = await member('Ex Membro', 'FALSE');
});

afterAll(async () => {
  await t.stop();
});

beforeEach(() => {
  fs.rmSync(t.outboxDir, { recursive: true, force: true });
});

describe('reminder mail', () => {
  it('reaches each assigned active member once, not the removed service nor the inactive member', async () => {
    const now = Date.now();
    const near = await service(new Date(now + 40 * HOUR), { Vocal: ['Rui Costa', 'Ex Membro'] });
    await service(new Date(now + 30 * HOUR), { Vocal: ['Rui Costa'] }, 'Ana Lima', 'False');
    await service(new Date(now + 10 * 24 * HOUR), { Vocal: ['Rui Costa'] });

    expect(await remindOnce(t.server.ctx.settings, now)).toBe(2);
    const mails = outbox();
    expect(mails.map((m) => m.to).sort()).toEqual(['ana@exemplo.com', 'rui@exemplo.com']);
    const rui = mails.find((m) => m.to === 'rui@exemplo.com')!;
    expect(rui.subject).toMatch(/^Lembrete: culto de /);
    expect(rui.text).toContain('Suas funções: Vocal');
    expect(rui.text).toContain(`${t.baseUrl}/api/answer?t=`);
    expect(rui.link).toBeDefined();

    expect(await remindOnce(t.server.ctx.settings, now)).toBe(0);
    expect(outbox()).toHaveLength(2);

    // Moved to another day, it is a new assignment.
    await leader.req('PATCH', `/api/docs/services/${near}`, {
      data: encodeData({ data: new Date(now + 44 * HOUR) }),
    });
    expect(await remindOnce(t.server.ctx.settings, now)).toBe(2);
  });

  it('is off with HARPELO_REMIND_DAYS=0', async () => {
    await service(new Date(Date.now() + 20 * HOUR), { Bateria: ['Rui Costa'] });
    expect(await remindOnce({ ...t.server.ctx.settings, remindDays: 0 })).toBe(0);
  });
});

describe('signed answer links', () => {
  it('answer their assignment once, tell the leader of a decline, and refuse a changed signature or a past service', async () => {
    const at = Date.now() + 30 * HOUR;
    const id = await service(new Date(at), { Teclado: ['Rui Costa'] });
    const key = linkKey(t.dataDir);
    const link = (answer: 'sim' | 'nao', expiresAt = at + 2 * HOUR) =>
      signAnswerLink(key, { serviceId: id, accountId: ids.rui, answer, serviceAt: at, expiresAt });

    const nobody = client();
    const page = await nobody.req('GET', `/api/answer?t=${link('nao')}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Não posso');
    // Opening the page answers nothing.
    expect((await leader.req('GET', `/api/docs/confirmations/${id}_${ids.rui}`)).json()).toEqual({
      exists: false,
    });

    const post = await nobody.req('POST', '/api/answer', form(link('nao'), 'viagem'), FORM);
    expect(post.statusCode).toBe(200);
    const stored = (await leader.req('GET', `/api/docs/confirmations/${id}_${ids.rui}`)).json().data;
    expect(stored).toMatchObject({ serviceId: id, uid: ids.rui, answer: 'nao', reason: 'viagem' });
    await t.server.ctx.deferred.idle();
    const told = outbox().filter((m) => m.to === 'ana@exemplo.com');
    expect(told).toHaveLength(1);
    expect(told[0].text).toContain('Motivo: viagem');

    const again = await nobody.req('POST', '/api/answer', form(link('nao')), FORM);
    expect(again.statusCode).toBe(409);

    const token = link('sim');
    const forged = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    expect((await nobody.req('POST', '/api/answer', form(forged), FORM)).statusCode).toBe(404);
    expect(verifyAnswerLink(key, token, at + 2 * HOUR)).toBeUndefined();
    const expired = link('sim', Date.now() - 1);
    expect((await nobody.req('GET', `/api/answer?t=${expired}`)).statusCode).toBe(404);
  });

  it('made before the service moved are stale', async () => {
    const at = Date.now() + 30 * HOUR;
    const id = await service(new Date(at), { Vocal: ['Rui Costa'] });
    await leader.req('PATCH', `/api/docs/services/${id}`, {
      data: encodeData({ data: new Date(at + HOUR) }),
    });
    const token = signAnswerLink(linkKey(t.dataDir), {
      serviceId: id,
      accountId: ids.rui,
      answer: 'sim',
      serviceAt: at,
      expiresAt: at + 2 * HOUR,
    });
    expect((await client().req('GET', `/api/answer?t=${token}`)).statusCode).toBe(409);
  });

  it('come from reminder mails that work', async () => {
    const now = Date.now();
    await service(new Date(now + 20 * HOUR), { Guitarra: ['Rui Costa'] }, 'Outro Nome');
    await remindOnce(t.server.ctx.settings, now);
    const mail = outbox().find((m) => m.to === 'rui@exemplo.com' && m.text.includes('Guitarra'))!;
    const res = await client().req('POST', '/api/answer', form(tokenOf(mail.link!)), FORM);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Presença confirmada');
  });
});

describe('a member answers in the app', () => {
  it('for herself, in a service she serves in; a decline is mailed to the leader', async () => {
    const at = new Date(Date.now() + 5 * 24 * HOUR);
    const id = await service(at, { Vocal: ['Rui Costa'] });
    const other = await service(at, { Vocal: ['Ana Lima'] });
    const rui = client();
    await rui.signIn('rui@exemplo.com', 'segredo1');
    const answer = (serviceId: string, uid: string) =>
      encodeData({ serviceId, uid, answer: 'nao', reason: 'doente', answeredAt: new Date(), data: at });
    const put = (serviceId: string, uid: string) =>
      rui.req('PUT', `/api/docs/confirmations/${serviceId}_${uid}`, { data: answer(serviceId, uid) });

    expect((await put(other, ids.rui)).statusCode).toBe(403);
    expect((await put(id, ids.ana)).statusCode).toBe(403);
    expect(
      (await rui.req('PUT', `/api/docs/confirmations/${other}_${ids.rui}`, { data: answer(id, ids.rui) }))
        .statusCode,
    ).toBe(403);
    expect((await put(id, ids.rui)).statusCode).toBe(200);
    await t.server.ctx.deferred.idle();
    expect(outbox().filter((m) => m.to === 'ana@exemplo.com' && m.text.includes('doente'))).toHaveLength(1);
  });
});
