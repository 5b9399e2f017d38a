// The reminder mail as a relay receives it, sent by `npm run reminders` running in UTC (as a VPS
// does) for a church on the Wi-Fi without a public URL; then its links answered on the server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import { createLeader } from '../cli/create_leader';
import { openDatabase } from '../db/database';
import { DocumentRepository } from '../db/documents';
import { PROJECT_ROOT } from '../main';
import { TEST_SCRYPT_N } from '../testing/harness';
import { startSmtpSink, type ReceivedMail, type SmtpSink } from '../testing/smtp_sink';
import { NODE_WITH_TSX, spawnServer } from '../testing/spawn_server';
import { LINK_KEY_FILE } from './answer_links';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();
const HOUR = 3600_000;
const FROM = 'Harpelo <louvor@igreja.example.org>';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// The next 13:00 UTC at least two hours away: 10:00 in São Paulo (UTC-3 all year).
function nextTenInSaoPaulo(): Date {
  const d = new Date();
  d.setUTCHours(13, 0, 0, 0);
  while (d.getTime() < Date.now() + 2 * HOUR) d.setUTCDate(d.getUTCDate() + 1);
  return d;
}

let sink: SmtpSink;
let dataDir: string;
let reminder: ReceivedMail;
const at = nextTenInSaoPaulo();
const env = () => ({
  HARPELO_DATA_DIR: dataDir,
  HARPELO_HOST: '0.0.0.0',
  HARPELO_TLS: 'local',
  HARPELO_PORT: '8443',
  // Stands for the machine's Wi-Fi address, which a test cannot know.
  HARPELO_LAN_ADDRESS: 'louvor.lan',
  HARPELO_SMTP_URL: sink.url,
  HARPELO_MAIL_FROM: FROM,
});

beforeAll(async () => {
  sink = await startSmtpSink();
  dataDir = tempDir();
  await createLeader(
    dataDir,
    { email: 'ana@exemplo.com', name: 'Ana Maria Lima', password: 'segredo-da-ana' },
    TEST_SCRYPT_N,
  );
  const db = openDatabase(dataDir, { log: () => {} });
  const repo = new DocumentRepository(db);
  repo.set(
    'users',
    'rui',
    encodeData({ name: 'Rui Barbosa Costa', email: 'rui@exemplo.com', ativo: 'TRUE' }),
  );
  repo.set(
    'services',
    'domingo',
    encodeData({ data: at, ativo: 'True', dirigente: '', lstSongs: {}, team: { Teclado: ['Rui Costa'] } }),
  );
  db.close();

  const [node, ...flags] = NODE_WITH_TSX;
  // Not spawnSync: the SMTP server answers from this process's event loop.
  const run = spawn(node, [...flags, path.join(PROJECT_ROOT, 'server', 'cli', 'reminders.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env(), TZ: 'UTC' },
  });
  let output = '';
  run.stdout.on('data', (c: Buffer) => (output += c.toString()));
  run.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const status = await new Promise<number | null>((resolve) => run.once('exit', resolve));
  expect(status, output).toBe(0);
  [reminder] = await sink.waitFor(1);
});

afterAll(async () => {
  await sink.close();
});

const linkOf = (mail: ReceivedMail, label: string) =>
  new RegExp(`^${label}: (\\S+)$`, 'm').exec(mail.parsed.text ?? '')?.[1];

describe('the reminder mail', () => {
  it("shows the team's time on a UTC machine, names the member, and says it was sent automatically", () => {
    const { parsed } = reminder;
    expect(parsed.subject).toMatch(/^Lembrete: culto de \S+ - \d\d\/\d\d - 10:00$/);
    expect(parsed.text).toMatch(/Você está na escala do culto de \S+ - \d\d\/\d\d - 10:00\./);
    expect(parsed.text).not.toContain('13:00');
    expect(parsed.to).toMatchObject({ value: [{ name: 'Rui Barbosa Costa', address: 'rui@exemplo.com' }] });
    expect(parsed.from?.value[0]?.address).toBe('louvor@igreja.example.org');
    expect(parsed.headers.get('auto-submitted')).toBe('auto-generated');
  });

  it('carries the LAN address phones open, as buttons in HTML and as lines in plain text', () => {
    const yes = linkOf(reminder, 'Confirmar');
    const no = linkOf(reminder, 'Não posso');
    expect(yes).toMatch(/^https:\/\/louvor\.lan:8443\/api\/answer\?t=/);
    expect(no).toMatch(/^https:\/\/louvor\.lan:8443\/api\/answer\?t=/);
    // "Abrir o Harpelo" opens the service's own screen.
    expect(linkOf(reminder, 'Abrir o Harpelo')).toBe('https://louvor.lan:8443/?abrir=service&id=domingo');
    const html = String(reminder.parsed.html);
    for (const [label, url] of [
      ['Confirmar', yes],
      ['Não posso', no],
    ])
      expect(html).toMatch(new RegExp(`<a href="${url!.replace(/[.?]/g, '\\$&')}"[^>]*>${label}</a>`));
    expect(html).not.toMatch(/localhost/);
  });
});

describe('its links, on a server running in UTC', () => {
  let server: Awaited<ReturnType<typeof spawnServer>>;
  beforeAll(async () => {
    // A key put back by hand with the wrong mode.
    fs.chmodSync(path.join(dataDir, LINK_KEY_FILE), 0o644);
    server = await spawnServer(dataDir, {
      TZ: 'UTC',
      HARPELO_SMTP_URL: sink.url,
      HARPELO_MAIL_FROM: FROM,
      HARPELO_REMIND_DAYS: '0',
    });
  });
  const stop = async () => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return;
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  };
  afterAll(stop);
  // The token is what the server checks; the address in the mail is this test's stand-in name.
  const onServer = (url: string) => `${server.baseUrl}/api/answer${new URL(url).search}`;
  const ask = async (url: string, reason?: string) => {
    const res = await fetch(
      onServer(url),
      reason === undefined
        ? {}
        : {
            method: 'POST',
            headers: { ...FORM, origin: server.baseUrl },
            body: `t=${encodeURIComponent(new URL(url).searchParams.get('t')!)}&reason=${encodeURIComponent(reason)}`,
          },
    );
    return { statusCode: res.status, body: await res.text() };
  };

  it('are signed with a key readable by the server alone again once it starts', () => {
    expect(fs.statSync(path.join(dataDir, LINK_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('answer once: the other link then says what was answered and when, and changes nothing', async () => {
    const yes = linkOf(reminder, 'Confirmar')!;
    const no = linkOf(reminder, 'Não posso')!;
    const page = await ask(no);
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/ - 10:00/);

    const answeredAt = new Date();
    expect((await ask(no, 'viagem')).statusCode).toBe(200);
    // The decline reaches the leaders (the service has no dirigente), named, in the team's time.
    const [, told] = await sink.waitFor(2);
    expect(told.parsed.to).toMatchObject({ value: [{ name: 'Ana Maria Lima', address: 'ana@exemplo.com' }] });
    expect(told.parsed.text).toMatch(/ - 10:00 \(Teclado\)\.\nMotivo: viagem/);
    expect(linkOf(told, 'Abrir o Harpelo')).toMatch(/\/\?abrir=service&id=domingo$/);

    // When it was answered is in the team's time too.
    const when = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(answeredAt);
    const hour = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      hour: '2-digit',
      hourCycle: 'h23',
    }).format(answeredAt);
    for (const answer of [await ask(yes, ''), await ask(yes), await ask(no, 'outra')]) {
      expect(answer.statusCode).toBe(409);
      expect(answer.body).toMatch(
        new RegExp(`já respondeu <strong>"Não posso"</strong> em ${when} às ${hour}:\\d\\d`),
      );
      expect(answer.body).toContain('abra o aplicativo');
    }
    await stop();
    const db = openDatabase(dataDir, { log: () => {} });
    try {
      expect(new DocumentRepository(db).read('confirmations', 'domingo_rui')).toMatchObject({
        answer: 'nao',
        reason: 'viagem',
      });
    } finally {
      db.close();
    }
    expect(sink.mails).toHaveLength(2);
  });
});
