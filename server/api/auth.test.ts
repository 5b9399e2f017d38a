import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { SESSION_ABSOLUTE_MS, SESSION_COOKIE, SESSION_IDLE_MS } from '../auth/sessions';
import { RESET_TOKEN_LIFETIME_MS } from '../auth/reset_tokens';
import { DEFAULT_SCRYPT_N, readSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';

let t: TestServer;
let clock = Date.UTC(2030, 0, 10, 12);
let leader: InjectClient;
let n = 0;

const client = () => new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
const signInAs = (c: InjectClient, email: string, password: string) =>
  c.req('POST', '/api/auth/sign-in', { email, password });

async function newMember(ativo = 'TRUE'): Promise<{ id: string; email: string; password: string }> {
  const email = `membro${n++}@exemplo.com`;
  const password = 'segredo1';
  const id = (await leader.req('POST', '/api/auth/accounts', { email, password })).json<{ uid: string }>()
    .uid;
  await leader.req('PUT', `/api/docs/users/${id}`, {
    data: encodeData({ name: 'Membro Teste', email, ativo, isAdmin: 'FALSE' }),
  });
  return { id, email, password };
}

beforeAll(async () => {
  t = await startTestServer({
    now: () => clock,
    throttle: { perAccount: 3, perAddress: 6, windowMs: 60_000 },
  });
  leader = client();
  leader.remoteAddress = '10.0.0.1';
  await leader.signIn(t.leader.email, t.leader.password);
});

afterAll(async () => {
  await t.stop();
});

describe('authentication codes', () => {
  it('answers each failure with its code, the disabled one only after a correct password', async () => {
    const inactive = await newMember('FALSE');
    const member = await newMember();
    const memberClient = client();
    memberClient.remoteAddress = '10.0.0.2';
    await memberClient.signIn(member.email, member.password);
    const cases: [string, InjectClient, string, unknown, number, string][] = [
      [
        'unknown e-mail',
        client(),
        '/api/auth/sign-in',
        { email: 'ninguem@exemplo.com', password: 'segredo1' },
        400,
        'ERROR_USER_NOT_FOUND',
      ],
      [
        'wrong password',
        client(),
        '/api/auth/sign-in',
        { email: t.leader.email, password: 'errada1' },
        400,
        'ERROR_WRONG_PASSWORD',
      ],
      [
        'malformed e-mail',
        client(),
        '/api/auth/sign-in',
        { email: 'sem-arroba', password: 'segredo1' },
        400,
        'ERROR_INVALID_EMAIL',
      ],
      [
        'inactive, wrong password',
        client(),
        '/api/auth/sign-in',
        { email: inactive.email, password: 'errada1' },
        400,
        'ERROR_WRONG_PASSWORD',
      ],
      [
        'inactive, right password',
        client(),
        '/api/auth/sign-in',
        { email: inactive.email, password: 'segredo1' },
        403,
        'ERROR_USER_DISABLED',
      ],
      [
        'e-mail in use (any case)',
        leader,
        '/api/auth/accounts',
        { email: t.leader.email.toUpperCase(), password: 'segredo1' },
        400,
        'ERROR_EMAIL_ALREADY_IN_USE',
      ],
      [
        'weak password',
        leader,
        '/api/auth/accounts',
        { email: 'fraca@exemplo.com', password: '12345' },
        400,
        'ERROR_WEAK_PASSWORD',
      ],
      [
        'malformed new e-mail',
        leader,
        '/api/auth/accounts',
        { email: 'a@b', password: 'segredo1' },
        400,
        'ERROR_INVALID_EMAIL',
      ],
      [
        'a member creating an account',
        memberClient,
        '/api/auth/accounts',
        { email: 'x@exemplo.com', password: 'segredo1' },
        403,
        'ERROR_OPERATION_NOT_ALLOWED',
      ],
      [
        'malformed reset e-mail',
        client(),
        '/api/auth/password-reset',
        { email: 'sem-arroba' },
        400,
        'ERROR_INVALID_EMAIL',
      ],
    ];
    for (const [name, c, url, body, status, code] of cases) {
      c.remoteAddress = `10.1.0.${n++}`;
      const res = await c.req('POST', url, body);
      expect([res.statusCode, res.json().code], name).toEqual([status, code]);
    }
    expect(
      (await leader.req('POST', '/api/auth/accounts', { email: 'seis@exemplo.com', password: '123456' }))
        .statusCode,
    ).toBe(200);
  });

  it('hashes with scrypt, recording the parameters; 2^17 is the default and verifies', async () => {
    const row = t.server.db
      .prepare('SELECT password_hash AS h FROM accounts WHERE email = ?')
      .get(t.leader.email) as {
      h: string;
    };
    const [kind, nParam, r, p, salt] = row.h.split('$');
    expect([kind, nParam, r, p]).toEqual(['scrypt', '1024', '8', '1']);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(row.h).not.toContain(t.leader.password);
    expect(readSettings({}).scryptN).toBe(DEFAULT_SCRYPT_N);
    expect(DEFAULT_SCRYPT_N).toBe(131072);
    const strong = await hashPassword('segredo1', DEFAULT_SCRYPT_N);
    expect(await verifyPassword('segredo1', strong)).toBe(true);
    expect(await verifyPassword('segredo2', strong)).toBe(false);
  });
});

describe('sign-in throttling', () => {
  it('blocks an account after repeated failures, even with the right password, until the window passes', async () => {
    const m = await newMember();
    const c = client();
    c.remoteAddress = '10.2.0.1';
    for (let i = 0; i < 3; i++)
      expect((await signInAs(c, m.email, 'errada1')).json().code).toBe('ERROR_WRONG_PASSWORD');
    const other = client();
    other.remoteAddress = '10.2.0.2';
    const blocked = await signInAs(other, m.email, m.password);
    expect([blocked.statusCode, blocked.json().code]).toEqual([429, 'ERROR_TOO_MANY_REQUESTS']);
    clock += 61_000;
    expect((await signInAs(other, m.email, m.password)).statusCode).toBe(200);
  });

  it('counts guesses sent all at once before any of them is answered', async () => {
    const m = await newMember();
    const c = client();
    c.remoteAddress = '10.4.0.1';
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signInAs(c, m.email, `errada${i}`)),
    );
    const codes = answers.map((r) => r.json<{ code: string }>().code);
    expect(codes.filter((code) => code === 'ERROR_WRONG_PASSWORD')).toHaveLength(3);
    expect(codes.filter((code) => code === 'ERROR_TOO_MANY_REQUESTS')).toHaveLength(5);
  });

  it('blocks an address that tries many accounts, and only that address', async () => {
    const c = client();
    c.remoteAddress = '10.3.0.1';
    for (let i = 0; i < 6; i++) await signInAs(c, `nobody${i}@exemplo.com`, 'segredo1');
    expect((await signInAs(c, t.leader.email, t.leader.password)).statusCode).toBe(429);
    const elsewhere = client();
    elsewhere.remoteAddress = '10.3.0.2';
    expect((await signInAs(elsewhere, t.leader.email, t.leader.password)).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('sets an HttpOnly, SameSite=Lax, Path=/ cookie whose token is stored only as its hash', async () => {
    const res = await signInAs(client(), t.leader.email, t.leader.password);
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie.secure).toBeFalsy();
    expect(Buffer.from(cookie.value, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = t.server.db.prepare('SELECT token_hash AS h FROM sessions').all() as { h: string }[];
    expect(stored.map((s) => s.h)).toContain(hashToken(cookie.value));
    expect(stored.map((s) => s.h)).not.toContain(cookie.value);
  });

  it('ends after the idle lifetime, and after the absolute one however busy', async () => {
    const idle = client();
    await idle.signIn(t.leader.email, t.leader.password);
    const busy = client();
    await busy.signIn(t.leader.email, t.leader.password);
    const start = clock;
    clock += SESSION_IDLE_MS - 60_000;
    expect((await idle.req('GET', '/api/auth/session')).statusCode).toBe(200);
    clock += SESSION_IDLE_MS + 1;
    expect((await idle.req('GET', '/api/auth/session')).statusCode).toBe(401);
    clock = start;
    while (clock < start + SESSION_ABSOLUTE_MS - 60_000) {
      clock += 10 * 24 * 3600 * 1000;
      if (clock < start + SESSION_ABSOLUTE_MS)
        expect((await busy.req('GET', '/api/auth/session')).statusCode).toBe(200);
    }
    clock = start + SESSION_ABSOLUTE_MS + 1;
    expect((await busy.req('GET', '/api/auth/session')).statusCode).toBe(401);
    clock = start;
  });

  it('sign-out ends the session on the server, not only the cookie', async () => {
    const c = client();
    await c.signIn(t.leader.email, t.leader.password);
    const token = c.cookie;
    expect((await c.req('POST', '/api/auth/sign-out', {})).statusCode).toBe(200);
    c.cookie = token;
    expect((await c.req('GET', '/api/auth/session')).statusCode).toBe(401);
  });

  it('stops a member session at once when the member is inactivated, for good', async () => {
    const m = await newMember();
    const c = client();
    await c.signIn(m.email, m.password);
    expect((await c.req('GET', `/api/docs/users/${m.id}`)).statusCode).toBe(200);
    const doc = (active: string) => ({
      data: encodeData({ name: 'M', email: m.email, ativo: active, isAdmin: 'FALSE' }),
    });
    await leader.req('PUT', `/api/docs/users/${m.id}`, doc('FALSE'));
    const refused = await c.req('POST', '/api/docs/songs/query', { conditions: [] });
    expect([refused.statusCode, refused.json().code]).toEqual([401, 'ERROR_USER_DISABLED']);
    await leader.req('PUT', `/api/docs/users/${m.id}`, doc('TRUE'));
    expect((await c.req('GET', '/api/auth/session')).statusCode).toBe(401);
    expect((await signInAs(client(), m.email, m.password)).statusCode).toBe(200);
  });

  it('refuses a state-changing request whose Origin is missing or foreign', async () => {
    for (const origin of [undefined, 'http://evil.example', 'null']) {
      const res = await t.server.app.inject({
        method: 'POST',
        url: '/api/auth/sign-in',
        payload: { email: t.leader.email, password: t.leader.password },
        headers: origin ? { origin } : {},
      });
      expect([res.statusCode, res.json().code], String(origin)).toEqual([403, 'BAD_ORIGIN']);
    }
    // The router decodes the path: an encoded "/api" reaches the same routes and gets the same check.
    for (const url of ['/%61pi/auth/sign-in', '/%61%70%69/auth/sign-in']) {
      const encoded = await t.server.app.inject({
        method: 'POST',
        url,
        payload: { email: t.leader.email, password: t.leader.password },
        headers: { origin: 'http://evil.example' },
      });
      expect([encoded.statusCode, encoded.json().code], url).toEqual([403, 'BAD_ORIGIN']);
    }
    // Our own address under another allowed name is our own origin too.
    const sameHost = await t.server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-in',
      payload: { email: t.leader.email, password: t.leader.password },
      headers: { origin: 'http://localhost:8080', host: 'localhost:8080' },
    });
    expect(sameHost.statusCode).toBe(200);
    expect((await leader.req('GET', '/api/auth/session', undefined, { origin: '' })).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  const outbox = () =>
    fs.existsSync(t.outboxDir)
      ? fs
          .readdirSync(t.outboxDir)
          .filter((f) => f.endsWith('.json'))
          .sort()
      : [];
  const lastMail = () =>
    JSON.parse(fs.readFileSync(path.join(t.outboxDir, outbox().at(-1)!), 'utf8')) as {
      to: string;
      subject: string;
      text: string;
      link: string;
    };
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
  const submit = (token: string, password: string, confirm = password, origin?: string) =>
    t.server.app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: origin ?? new URL(t.server.ctx.settings.publicUrl).origin,
      },
      payload: new URLSearchParams({ token, password, confirm }).toString(),
    });
  // The link is made and mailed after the answer: wait for it.
  const ask = async (email: string) => {
    const res = await client().req('POST', '/api/auth/password-reset', { email });
    await t.server.ctx.deferred.idle();
    return res;
  };

  beforeEach(() => {
    fs.rmSync(t.outboxDir, { recursive: true, force: true });
  });

  it('answers the same for unknown and known addresses, mailing only the known one', async () => {
    const unknown = await ask('ninguem@exemplo.com');
    const known = await ask(t.leader.email);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(outbox()).toHaveLength(1);
    const mail = lastMail();
    expect(mail.to).toBe(t.leader.email);
    expect(mail.text).toContain(mail.link);
    expect(mail.link.startsWith(`${t.baseUrl}/api/auth/reset?token=`)).toBe(true);
    expect(Buffer.from(tokenOf(mail.link), 'base64url')).toHaveLength(32);
    const stored = t.server.db.prepare('SELECT token_hash AS h FROM reset_tokens').all() as { h: string }[];
    expect(stored.map((s) => s.h)).toEqual([hashToken(tokenOf(mail.link))]);
  });

  it('answers before the link is made and mailed, so a slow mail server cannot tell a known address', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const sent: string[] = [];
    const original = t.server.ctx.mailer;
    t.server.ctx.mailer = {
      async send(message) {
        await gate;
        sent.push(message.to);
      },
    };
    try {
      const known = await client().req('POST', '/api/auth/password-reset', { email: t.leader.email });
      expect([known.statusCode, sent]).toEqual([200, []]);
      open();
      await t.server.ctx.deferred.idle();
      expect(sent).toEqual([t.leader.email]);
    } finally {
      t.server.ctx.mailer = original;
    }
  });

  it("mails the account's own address, not a variant typed that only matches it", async () => {
    expect('\u212Alider@exemplo.com'.toLowerCase()).toBe('klider@exemplo.com');
    const id = (
      await leader.req('POST', '/api/auth/accounts', { email: 'klider@exemplo.com', password: 'segredo1' })
    ).json<{ uid: string }>().uid;
    expect(id).toBeTruthy();
    // "\u212A" (the Kelvin sign) lower-cases to "k": another mailbox that finds the same account.
    for (const [typed, stored] of [
      ['LIDER@Exemplo.COM.BR', t.leader.email],
      ['\u212Alider@exemplo.com', 'klider@exemplo.com'],
    ]) {
      fs.rmSync(t.outboxDir, { recursive: true, force: true });
      expect((await ask(typed)).statusCode).toBe(200);
      expect(lastMail().to, typed).toBe(stored);
    }
  });

  it('sets a new password once, ending the sessions; the token then is spent', async () => {
    const m = await newMember();
    const before = client();
    await before.signIn(m.email, m.password);
    await ask(m.email);
    const token = tokenOf(lastMail().link);
    const page = await t.server.app.inject({ method: 'GET', url: `/api/auth/reset?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Escolha uma nova senha');
    expect((await submit(token, '12345')).body).toContain('Senha muito curta');
    expect((await submit(token, 'novasenha', 'outrasenha')).body).toContain('Senhas não coincidem!');
    expect((await submit(token, 'novasenha', 'novasenha', 'http://evil.example')).statusCode).toBe(403);
    const done = await submit(token, 'novasenha');
    expect([done.statusCode, done.body.includes('Senha alterada')]).toEqual([200, true]);
    expect((await before.req('GET', '/api/auth/session')).statusCode).toBe(401);
    expect((await signInAs(client(), m.email, m.password)).json().code).toBe('ERROR_WRONG_PASSWORD');
    expect((await signInAs(client(), m.email, 'novasenha')).statusCode).toBe(200);
    const again = await submit(token, 'terceira');
    expect([again.statusCode, again.body.includes('Link inválido')]).toEqual([400, true]);
    expect((await signInAs(client(), m.email, 'terceira')).statusCode).toBe(400);
  });

  it('expires after an hour, and a newer request voids the older link', async () => {
    const m = await newMember();
    await ask(m.email);
    const old = tokenOf(lastMail().link);
    await ask(m.email);
    const newer = tokenOf(lastMail().link);
    expect((await submit(old, 'novasenha')).statusCode).toBe(400);
    clock += RESET_TOKEN_LIFETIME_MS + 1;
    const page = await t.server.app.inject({ method: 'GET', url: `/api/auth/reset?token=${newer}` });
    expect(page.body).toContain('Link inválido');
    expect((await submit(newer, 'novasenha')).statusCode).toBe(400);
    expect((await signInAs(client(), m.email, m.password)).statusCode).toBe(200);
  });
});

describe('invitations', () => {
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
  const setPassword = (token: string, password: string) =>
    t.server.app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: new URL(t.server.ctx.settings.publicUrl).origin,
      },
      payload: new URLSearchParams({ token, password, confirm: password }).toString(),
    });

  it('a leader gets a one-use link with which the member sets her own password; a member gets none', async () => {
    const member = await newMember();
    const memberClient = client();
    memberClient.remoteAddress = '10.0.0.3';
    await memberClient.signIn(member.email, member.password);
    expect((await memberClient.req('POST', '/api/auth/invitations', { uid: member.id })).statusCode).toBe(
      403,
    );
    expect((await leader.req('POST', '/api/auth/invitations', { uid: 'nobody' })).statusCode).toBe(400);

    const res = await leader.req('POST', '/api/auth/invitations', { uid: member.id });
    expect(res.statusCode).toBe(200);
    const { link } = res.json<{ link: string }>();
    expect(link.startsWith(`${t.baseUrl}/api/auth/reset?token=`)).toBe(true);
    // Stored as its hash only.
    const rows = t.server.db.prepare('SELECT token_hash AS h FROM reset_tokens').all() as { h: string }[];
    expect(rows.map((r) => r.h)).toContain(hashToken(tokenOf(link)));
    expect(rows.map((r) => r.h)).not.toContain(tokenOf(link));

    expect((await setPassword(tokenOf(link), 'minha-senha-1')).statusCode).toBe(200);
    expect((await setPassword(tokenOf(link), 'outra-senha-2')).statusCode).toBe(400);
    const fresh = client();
    fresh.remoteAddress = '10.0.0.4';
    const signIn = await fresh.req('POST', '/api/auth/sign-in', {
      email: member.email,
      password: 'minha-senha-1',
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('the link lasts a week, not the hour of a reset', async () => {
    const member = await newMember();
    const { link } = (await leader.req('POST', '/api/auth/invitations', { uid: member.id })).json<{
      link: string;
    }>();
    const row = t.server.db
      .prepare('SELECT expires_at AS e FROM reset_tokens WHERE token_hash = ?')
      .get(hashToken(tokenOf(link))) as { e: number };
    expect(row.e - Date.now()).toBeGreaterThan(6 * 24 * 60 * 60 * 1000);
  });
});
