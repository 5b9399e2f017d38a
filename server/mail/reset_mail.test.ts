// The reset mail as a relay receives it: both parts carry the one link, the HTML one as a button.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { InjectClient } from '../testing/inject_client';
import { startSmtpSink, type SmtpSink } from '../testing/smtp_sink';
import { SmtpMailer } from './mailer';

let sink: SmtpSink;
let t: TestServer;

beforeAll(async () => {
  sink = await startSmtpSink();
  t = await startTestServer({ mailer: new SmtpMailer(sink.url, 'Harpelo <louvor@igreja.example.org>') });
});

afterAll(async () => {
  await t.stop();
  await sink.close();
});

it('sends a plain part and an HTML part whose button is the reset link', async () => {
  const client = new InjectClient(t.server.app, new URL(t.server.ctx.settings.publicUrl).origin);
  expect((await client.req('POST', '/api/auth/password-reset', { email: t.leader.email })).statusCode).toBe(
    200,
  );
  await t.server.ctx.deferred.idle();
  const [{ raw, parsed }] = await sink.waitFor(1);

  expect(raw).toMatch(/^Auto-Submitted: auto-generated\r?$/m);
  expect(parsed.subject).toBe('Harpelo: redefinição de senha');
  const link = /^Escolher uma nova senha: (\S+)$/m.exec(parsed.text ?? '')?.[1];
  expect(link).toMatch(new RegExp(`^${t.baseUrl}/api/auth/reset\\?token=[\\w-]{43}$`));
  expect(parsed.text).toContain('ignore este e-mail');

  const html = typeof parsed.html === 'string' ? parsed.html : '';
  const buttons = [...html.matchAll(/<a href="([^"]+)"[^>]*>([^<]+)<\/a>/g)].map((m) => [m[1], m[2]]);
  expect(buttons).toEqual([[link, 'Escolher uma nova senha']]);
  expect(html).toContain('sua senha continua a mesma');
});
