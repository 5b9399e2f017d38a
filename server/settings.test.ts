import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './main';
import { readSettings, SettingsError } from './settings';
import { mailLinkLine } from './start_report';
import { NODE_WITH_TSX } from './testing/spawn_server';
import { nic } from './testing/interfaces';
import { tempDirsForFile } from './testing/temp_dirs';

const tempDir = tempDirsForFile();

const CHURCH = { lo: [nic('127.0.0.1', true)], wlan0: [nic('192.168.0.10')], eth0: [nic('10.0.0.5')] };
const WIFI = { HARPELO_HOST: '0.0.0.0', HARPELO_TLS: 'local', HARPELO_PORT: '8443' };

describe('the address mailed links carry', () => {
  it.each([
    ['the first LAN address', WIFI, 'https://192.168.0.10:8443', 'lan'],
    ['the LAN address chosen', { ...WIFI, HARPELO_LAN_ADDRESS: '10.0.0.5' }, 'https://10.0.0.5:8443', 'lan'],
    ['a LAN name chosen', { ...WIFI, HARPELO_LAN_ADDRESS: 'louvor.lan' }, 'https://louvor.lan:8443', 'lan'],
    [
      'the public URL over everything',
      { ...WIFI, HARPELO_PUBLIC_URL: 'https://louvor.example.org' },
      'https://louvor.example.org',
      'setting',
    ],
    ['a host given', { HARPELO_HOST: '192.168.0.10' }, 'http://192.168.0.10:8080', 'host'],
  ])('with %s', (_what, env, url, from) => {
    const s = readSettings(env, CHURCH);
    expect([s.publicUrl, s.publicUrlFrom]).toEqual([url, from]);
    // A chosen name is one the server answers to, and the local certificate names it.
    expect(s.allowedHosts).toContain(new URL(url).hostname);
  });

  it('with no network yet, stays on localhost and the start report says what to set', () => {
    const s = readSettings(WIFI, { lo: [nic('127.0.0.1', true)] });
    expect(s.publicUrl).toBe('https://localhost:8443');
    expect(mailLinkLine(s.publicUrl, s.publicUrlFrom)).toContain('HARPELO_PUBLIC_URL');
    expect(mailLinkLine('https://192.168.0.10:8443', 'lan')).toBe(
      'Os links dos e-mails levam a https://192.168.0.10:8443/ (o endereço de rede acima; outro com HARPELO_LAN_ADDRESS ou HARPELO_PUBLIC_URL)',
    );
  });

  it('refuses a chosen address this machine does not have', () => {
    expect(() => readSettings({ ...WIFI, HARPELO_LAN_ADDRESS: '192.168.1.99' }, CHURCH)).toThrow(
      /não é um endereço deste computador/,
    );
    expect(() => readSettings({ ...WIFI, HARPELO_LAN_ADDRESS: 'a b' }, CHURCH)).toThrow(SettingsError);
  });
});

describe('proxy trust', () => {
  it.each([
    ['127.0.0.1', '1', true],
    ['localhost', '1', true],
    ['::1', '2', true],
    ['0.0.0.0', '1', false],
    ['::', '1', false],
    ['192.168.0.10', '1', false],
    // Named proxies are believed only from those addresses, wherever the server listens.
    ['0.0.0.0', '192.168.0.2', true],
    ['0.0.0.0', '0', true],
  ])('listening on %s with HARPELO_TRUST_PROXY=%s: accepted %s', (host, trust, ok) => {
    const read = () => readSettings({ HARPELO_HOST: host, HARPELO_TRUST_PROXY: trust }, CHURCH);
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(SettingsError);
  });

  it('on the network with a hop count, the server does not start: exit 2 and a line in Portuguese', () => {
    const [node, ...flags] = NODE_WITH_TSX;
    const result = spawnSync(node, [...flags, path.join(PROJECT_ROOT, 'server', 'main.ts')], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        HARPELO_DATA_DIR: tempDir(),
        HARPELO_HOST: '0.0.0.0',
        HARPELO_PORT: '0',
        HARPELO_TRUST_PROXY: '1',
      },
    });
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toMatch(
      /^Configuração inválida: HARPELO_TRUST_PROXY=1 com HARPELO_HOST=0\.0\.0\.0: qualquer aparelho da rede/,
    );
    expect(result.stdout).not.toContain('Harpelo no ar');
  });
});

describe('team zone and sender', () => {
  it('takes a zone name, America/Sao_Paulo unless told', () => {
    expect(readSettings({}).timeZone).toBe('America/Sao_Paulo');
    expect(readSettings({ HARPELO_TZ: 'America/Manaus' }).timeZone).toBe('America/Manaus');
    expect(() => readSettings({ HARPELO_TZ: 'Brasilia' })).toThrow(/HARPELO_TZ/);
  });

  it.each([
    [undefined, false],
    ['Harpelo <no-reply@localhost>', false],
    ['louvor@igreja', false],
    ['Harpelo <louvor@igreja.local>', false],
    ['Harpelo <louvor@igreja.org.br>', true],
    ['louvor@igreja.org.br', true],
  ])('with SMTP, the sender %s is accepted: %s', (from, ok) => {
    const read = () =>
      readSettings({ HARPELO_SMTP_URL: 'smtp://smtp.example.org:587', HARPELO_MAIL_FROM: from });
    if (ok) expect(read().mailFrom).toBe(from);
    else expect(read).toThrow(/HARPELO_MAIL_FROM precisa ser um endereço de verdade/);
  });
});

describe('changes stream bounds', () => {
  it('are 8 per account and 2000 per server unless told', () => {
    const s = readSettings({});
    expect([s.streamsPerAccount, s.streamsPerServer]).toEqual([8, 2000]);
    const told = readSettings({ HARPELO_STREAMS_PER_ACCOUNT: '3', HARPELO_STREAMS_PER_SERVER: '50' });
    expect([told.streamsPerAccount, told.streamsPerServer]).toEqual([3, 50]);
  });

  it.each([
    [{ HARPELO_STREAMS_PER_ACCOUNT: '0' }, /HARPELO_STREAMS_PER_ACCOUNT precisa estar entre 1 e/],
    [{ HARPELO_STREAMS_PER_SERVER: 'muitos' }, /HARPELO_STREAMS_PER_SERVER precisa ser um número inteiro/],
    [{ HARPELO_STREAMS_PER_SERVER: '4' }, /não pode passar de HARPELO_STREAMS_PER_SERVER/],
  ])('refuse %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the deploy settings files', () => {
  // As systemd reads an EnvironmentFile: KEY=VALUE lines, double quotes taken off.
  const envFile = (name: string): Record<string, string> =>
    Object.fromEntries(
      fs
        .readFileSync(path.join(PROJECT_ROOT, 'deploy', name), 'utf8')
        .split('\n')
        .filter((l) => /^[A-Z_]+=/.test(l))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1).replace(/^"(.*)"$/, '$1')]),
    );

  it('each make a server that starts, the LAN one trusting no proxy and mailing its LAN address', () => {
    const lan = readSettings(envFile('harpelo-lan.env'), CHURCH);
    expect([lan.trustProxy, lan.publicUrl, lan.timeZone]).toEqual([
      false,
      'https://192.168.0.10:8443',
      'America/Sao_Paulo',
    ]);
    const domain = readSettings(envFile('harpelo-domain.env'), CHURCH);
    expect([domain.host, domain.trustProxy, domain.publicUrl]).toEqual([
      '127.0.0.1',
      1,
      'https://louvor.example.org',
    ]);
    // Opening the domain file to the network, as its LAN block once invited, is refused.
    expect(() => readSettings({ ...envFile('harpelo-domain.env'), HARPELO_HOST: '0.0.0.0' }, CHURCH)).toThrow(
      SettingsError,
    );
  });
});
