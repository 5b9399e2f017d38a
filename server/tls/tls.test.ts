import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import net from 'node:net';
import nodeTls from 'node:tls';
import type tls from 'node:tls';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { createLeader } from '../cli/create_leader';
import { createServer, type HarpeloServer } from '../main';
import { readSettings } from '../settings';
import { TEST_SCRYPT_N } from '../testing/harness';
import { nic } from '../testing/interfaces';
import { spawnServer } from '../testing/spawn_server';
import { freePort } from '../../scripts/local_host';
import { startHttpPort } from './http_port';
import { localCertificates, RENEW_BEFORE_MS, serialNumber } from './local_ca';
import { localCaLines } from './tls_report';
import { tempDirsForFile } from '../testing/temp_dirs';

const tempDir = tempDirsForFile();

const DAY = 86_400_000;
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const IPAD_DESKTOP_MODE =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const certOf = (pem: string) => new crypto.X509Certificate(pem);
const mode = (file: string) => fs.statSync(file).mode & 0o777;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  peer: crypto.X509Certificate;
}

/** One HTTPS request to 127.0.0.1:port naming `host`, trusting only `ca`. */
function request(
  port: number,
  host: string,
  ca: string,
  urlPath: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: urlPath,
        method: options.method ?? 'GET',
        servername: host,
        ca,
        agent: false,
        headers: {
          Host: `${host}:${port}`,
          ...(options.body ? { 'content-type': 'application/json', Origin: `https://${host}:${port}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            peer: (res.socket as tls.TLSSocket).getPeerX509Certificate()!,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body ? JSON.stringify(options.body) : undefined);
  });
}

describe('TLS settings', () => {
  const base = { HARPELO_DATA_DIR: '/tmp/x' };
  it.each([
    [{ HARPELO_TLS: 'yes' }, 'HARPELO_TLS aceita só "local"'],
    [{ HARPELO_TLS_CERT: __filename }, 'vão juntos'],
    [
      { HARPELO_TLS_CERT: __filename, HARPELO_TLS_KEY: '/no/such/key.pem' },
      'arquivo que não existe: /no/such/key.pem',
    ],
    [
      { HARPELO_TLS: 'local', HARPELO_TLS_CERT: __filename, HARPELO_TLS_KEY: __filename },
      'deixe HARPELO_TLS_CERT',
    ],
    [
      { HARPELO_TLS: 'local', HARPELO_PUBLIC_URL: 'http://louvor.example.org' },
      'precisa começar com https://',
    ],
    [{ HARPELO_HTTP_PORT: '8081' }, 'HARPELO_HTTP_PORT é uma segunda porta'],
    [
      { HARPELO_TLS: 'local', HARPELO_PORT: '8443', HARPELO_HTTP_PORT: '8443' },
      'HARPELO_HTTP_PORT é uma segunda porta',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings({ ...base, ...env })).toThrow(message);
  });

  it('with TLS, the public URL (cookies, HSTS, reset links) is https', () => {
    const s = readSettings({
      ...base,
      HARPELO_TLS: 'local',
      HARPELO_PORT: '8443',
      HARPELO_HTTP_PORT: '8080',
    });
    expect([s.publicUrl, s.tls, s.httpPort]).toEqual(['https://127.0.0.1:8443', { mode: 'local' }, 8080]);
    expect(readSettings(base).tls).toBeNull();
  });
});

describe('the local certificate authority', () => {
  const hosts = ['harpelo.test', 'localhost', '127.0.0.1', '[::1]', '192.168.0.10'];

  // A TLS handshake to a server with `key`/`cert`, the client trusting only `ca` and asking for `name`.
  async function handshake(key: string, cert: string, ca: string, name: string): Promise<string> {
    const server = nodeTls.createServer({ key, cert }, (socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      return await new Promise<string>((resolve) => {
        const socket = nodeTls.connect({
          host: '127.0.0.1',
          port,
          ca,
          servername: net.isIP(name) ? undefined : name,
          checkServerIdentity: () => undefined,
        });
        socket.once('secureConnect', () => (socket.destroy(), resolve('trusted')));
        socket.once('error', (e: Error) => resolve(e.message));
      });
    } finally {
      server.close();
    }
  }

  it('vouches only for local names and addresses: a certificate its key signs for a public site is refused', async () => {
    const dataDir = tempDir();
    const made = localCertificates(dataDir, hosts);
    const caKey = forge.pki.privateKeyFromPem(fs.readFileSync(path.join(dataDir, 'tls', 'ca.key'), 'utf8'));
    const caCert = forge.pki.certificateFromPem(made.ca.certPem);
    const forged = (name: string) => {
      const keys = forge.pki.rsa.generateKeyPair(2048);
      const cert = forge.pki.createCertificate();
      cert.publicKey = keys.publicKey;
      cert.serialNumber = '01';
      cert.validity.notBefore = new Date(Date.now() - DAY);
      cert.validity.notAfter = new Date(Date.now() + DAY);
      // An address in the common name would be checked as a DNS name.
      cert.setSubject([{ name: 'commonName', value: net.isIP(name) ? 'Teste' : name }]);
      cert.setIssuer(caCert.subject.attributes);
      cert.setExtensions([
        { name: 'basicConstraints', cA: false },
        {
          name: 'subjectAltName',
          altNames: [net.isIP(name) ? { type: 7, ip: name } : { type: 2, value: name }],
        },
      ]);
      cert.sign(caKey, forge.md.sha256.create());
      return [forge.pki.privateKeyToPem(keys.privateKey), forge.pki.certificateToPem(cert)] as const;
    };
    expect(await handshake(made.server.key, made.server.cert, made.ca.certPem, 'harpelo.test')).toBe(
      'trusted',
    );
    const cases: [string, string][] = [
      ['harpelo.local', 'trusted'],
      ['10.1.2.3', 'trusted'],
      ['www.banco.com.br', 'permitted subtree violation'],
      ['8.8.8.8', 'permitted subtree violation'],
    ];
    for (const [name, outcome] of cases) {
      const [key, cert] = forged(name);
      expect([name, await handshake(key, cert, made.ca.certPem, name)]).toEqual([name, outcome]);
    }
  });

  it('is made once with private keys for the owner only, and signs a certificate naming every host', () => {
    const dataDir = tempDir();
    const first = localCertificates(dataDir, hosts);
    const dir = path.join(dataDir, 'tls');
    expect([mode(path.join(dir, 'ca.key')), mode(path.join(dir, 'server.key'))]).toEqual([0o600, 0o600]);
    const ca = certOf(first.ca.certPem);
    const server = certOf(first.server.cert);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.subjectAltName).toContain('DNS:harpelo.test');
    for (const name of ['harpelo.test', 'localhost']) expect(server.checkHost(name)).toBe(name);
    for (const ip of ['127.0.0.1', '::1', '192.168.0.10']) expect(server.checkIP(ip)).toBe(ip);
    expect(server.checkHost('other.test')).toBeUndefined();
    expect(first.ca.fingerprint).toBe(ca.fingerprint256);
    expect(fs.readFileSync(path.join(dir, 'ca.crt'), 'utf8')).not.toContain('PRIVATE');

    // Same names, far from its end: nothing is made again (IPv6 read back from the certificate too);
    // a CA key found readable by others is made the owner's again.
    fs.chmodSync(path.join(dir, 'ca.key'), 0o644);
    const again = localCertificates(dataDir, [...hosts].reverse());
    expect(again.issued).toBe(false);
    expect(certOf(again.server.cert).serialNumber).toBe(server.serialNumber);
    expect(mode(path.join(dir, 'ca.key'))).toBe(0o600);
  });

  it('makes the server certificate again when the addresses change or its end nears, under the same CA', () => {
    const dataDir = tempDir();
    const first = localCertificates(dataDir, hosts);
    const moved = localCertificates(dataDir, [...hosts.slice(0, 4), '10.0.0.7']);
    expect(moved.issued).toBe(true);
    expect(moved.ca.fingerprint).toBe(first.ca.fingerprint);
    expect(certOf(moved.server.cert).checkIP('10.0.0.7')).toBe('10.0.0.7');
    expect(certOf(moved.server.cert).checkIP('192.168.0.10')).toBeUndefined();

    const end = new Date(certOf(moved.server.cert).validTo).getTime();
    expect(localCertificates(dataDir, moved.server.names, new Date(end - RENEW_BEFORE_MS - DAY)).issued).toBe(
      false,
    );
    const renewed = localCertificates(dataDir, moved.server.names, new Date(end - RENEW_BEFORE_MS + DAY));
    expect(renewed.issued).toBe(true);
    expect(new Date(certOf(renewed.server.cert).validTo).getTime()).toBeGreaterThan(end);
  });
});

describe('the server over HTTPS', () => {
  async function tlsServer(
    env: NodeJS.ProcessEnv,
  ): Promise<{ server: HarpeloServer; port: number; dataDir: string }> {
    const dataDir = tempDir();
    await createLeader(
      dataDir,
      { email: 'lider@exemplo.com', name: 'Líder', password: 'segredo1' },
      TEST_SCRYPT_N,
    );
    const settings = readSettings({
      HARPELO_DATA_DIR: dataDir,
      HARPELO_SCRYPT_N: String(TEST_SCRYPT_N),
      HARPELO_ALLOWED_HOSTS: 'harpelo.test',
      HARPELO_PORT: '0',
      ...env,
    });
    const server = await createServer({ settings, staticDir: null });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    settings.publicUrl = `https://harpelo.test:${port}`;
    return { server, port, dataDir };
  }

  it('with the local CA: a Secure cookie, HSTS, an https reset link, /ca.crt; a renewed certificate is swapped in', async () => {
    const { server, port, dataDir } = await tlsServer({ HARPELO_TLS: 'local' });
    try {
      const ca = server.tls!.ca!.certPem;
      const signIn = await request(port, 'harpelo.test', ca, '/api/auth/sign-in', {
        method: 'POST',
        body: { email: 'lider@exemplo.com', password: 'segredo1' },
      });
      expect(signIn.status).toBe(200);
      expect(String(signIn.headers['set-cookie'])).toMatch(/; Secure/);
      expect(signIn.headers['strict-transport-security']).toMatch(/max-age=\d+/);

      const reset = await request(port, 'harpelo.test', ca, '/api/auth/password-reset', {
        method: 'POST',
        body: { email: 'lider@exemplo.com' },
      });
      expect(reset.status).toBe(200);
      await server.ctx.deferred.idle();
      const outbox = path.join(dataDir, 'outbox');
      const mail = fs.readdirSync(outbox).find((n) => n.endsWith('.json'))!;
      expect(JSON.parse(fs.readFileSync(path.join(outbox, mail), 'utf8')).link).toMatch(
        new RegExp(`^https://harpelo\\.test:${port}/`),
      );

      const cert = await request(port, 'localhost', ca, '/ca.crt');
      expect(new crypto.X509Certificate(cert.body).fingerprint256).toBe(server.tls!.ca!.fingerprint);
      // Android (and any other browser) gets a plain file for Downloads; iPhone Safari the
      // certificate's own type, which is what makes it offer the profile.
      const phones: [string, string, string][] = [
        [ANDROID_CHROME, 'application/octet-stream', 'attachment; filename="harpelo-ca.crt"'],
        [IPHONE_SAFARI, 'application/x-x509-ca-cert', 'inline; filename="harpelo-ca.crt"'],
        [IPAD_DESKTOP_MODE, 'application/x-x509-ca-cert', 'inline; filename="harpelo-ca.crt"'],
      ];
      for (const [ua, type, disposition] of phones) {
        const got = await request(port, 'localhost', ca, '/ca.crt', { headers: { 'User-Agent': ua } });
        expect([got.headers['content-type'], got.headers['content-disposition'], got.headers.vary]).toEqual([
          type,
          disposition,
          'User-Agent',
        ]);
        expect(got.body.equals(cert.body)).toBe(true);
      }
      const page = await request(port, 'localhost', ca, '/ca');
      expect(page.body.toString()).toContain(server.tls!.ca!.fingerprint);

      // A name the certificate does not carry is refused by the client's check.
      await expect(request(port, 'other.test', ca, '/api/health')).rejects.toThrow(/altnames|Host/i);

      // Its certificate nears its end (as if made 380 days ago): the next look makes a new one.
      const before = cert.peer.serialNumber;
      fs.rmSync(path.join(dataDir, 'tls', 'server.crt'));
      localCertificates(dataDir, server.ctx.settings.allowedHosts, new Date(Date.now() - 380 * DAY));
      const next = server.tls!.refresh();
      expect(next).not.toBeNull();
      (server.app.server as unknown as tls.Server).setSecureContext(next!);
      expect((await request(port, 'harpelo.test', ca, '/api/health')).peer.serialNumber).not.toBe(before);
    } finally {
      await server.close();
    }
  });

  it('with certificate files: serves them, and picks up replaced files', async () => {
    const made = tempDir();
    const issue = (names: string[]) => {
      const c = localCertificates(made, names);
      fs.writeFileSync(path.join(made, 'cert.pem'), c.server.cert);
      fs.writeFileSync(path.join(made, 'key.pem'), c.server.key);
      return c;
    };
    const first = issue(['harpelo.test']);
    const { server, port } = await tlsServer({
      HARPELO_TLS_CERT: path.join(made, 'cert.pem'),
      HARPELO_TLS_KEY: path.join(made, 'key.pem'),
    });
    try {
      expect(server.tls!.ca).toBeNull();
      const answer = await request(port, 'harpelo.test', first.ca.certPem, '/api/health');
      expect(answer.status).toBe(200);
      expect(answer.peer.serialNumber).toBe(certOf(first.server.cert).serialNumber);
      // No CA of ours to hand out with someone else's certificate.
      expect((await request(port, 'harpelo.test', first.ca.certPem, '/ca.crt')).status).toBe(404);
      expect(server.tls!.refresh()).toBeNull();

      const second = issue(['harpelo.test', 'louvor.test']);
      fs.utimesSync(path.join(made, 'cert.pem'), new Date(), new Date(Date.now() + 5000));
      const next = server.tls!.refresh();
      expect(next?.cert).toBe(second.server.cert);
    } finally {
      await server.close();
    }
  });

  it('the plain-HTTP port redirects to HTTPS on the name asked, hands out the certificate, refuses foreign names', async () => {
    const dataDir = tempDir();
    const settings = readSettings({
      HARPELO_DATA_DIR: dataDir,
      HARPELO_TLS: 'local',
      HARPELO_ALLOWED_HOSTS: 'harpelo.test',
    });
    const { ca } = localCertificates(dataDir, settings.allowedHosts);
    const httpPort = await freePort();
    const app = await startHttpPort(settings, httpPort, 8443, ca);
    try {
      // node:http, not fetch: fetch does not let a request name its own Host.
      const ask = (url: string, host: string, method = 'GET') =>
        new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
          (resolve, reject) => {
            const req = http.request(
              { host: '127.0.0.1', port: httpPort, path: url, method, headers: { Host: host } },
              (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (c: Buffer) => chunks.push(c));
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
                );
              },
            );
            req.on('error', reject);
            req.end();
          },
        );
      const cases: [string, string, string, number, string | null][] = [
        ['GET', '/songs?x=1', 'harpelo.test', 301, 'https://harpelo.test:8443/songs?x=1'],
        [
          'POST',
          '/api/auth/sign-in',
          `harpelo.test:${httpPort}`,
          308,
          'https://harpelo.test:8443/api/auth/sign-in',
        ],
        ['GET', '//evil.example/', 'localhost', 301, 'https://localhost:8443//evil.example/'],
        ['GET', '/', 'evil.example', 421, null],
      ];
      for (const [method, url, host, status, location] of cases) {
        const answer = await ask(url, host, method);
        expect([method, url, answer.status, answer.headers.location ?? null]).toEqual([
          method,
          url,
          status,
          location,
        ]);
      }
      const cert = await ask('/ca.crt', 'harpelo.test');
      expect(cert.headers['content-disposition']).toBe('attachment; filename="harpelo-ca.crt"');
      expect(cert.body.equals(ca.certDer)).toBe(true);
      const page = (await ask('/ca', 'harpelo.test')).body.toString();
      expect(page).toContain('href="https://harpelo.test:8443/"');
      // Over plain HTTP the page's own fingerprint could be anyone's: the terminal's is the one to trust.
      expect(page).toContain('terminal do servidor');
      expect(page).toContain('sem HTTPS');
    } finally {
      await app.close();
    }
  });
});

describe('the start report with the local CA', () => {
  it('per network address: the https address, the fingerprint, where the steps are, and a QR code of the steps', () => {
    const settings = readSettings({
      HARPELO_DATA_DIR: '/tmp/x',
      HARPELO_TLS: 'local',
      HARPELO_HOST: '0.0.0.0',
    });
    const ca = { certPem: '', certDer: Buffer.alloc(0), fingerprint: 'AB:CD' };
    const drawn: string[] = [];
    const lines = localCaLines(
      settings,
      8443,
      8080,
      ca,
      { lo: [nic('127.0.0.1', true)], wlan0: [nic('192.168.0.10')], eth0: [nic('10.0.0.5')] },
      (text) => (drawn.push(text), `[QR ${text}]`),
    );
    expect(drawn).toEqual(['http://192.168.0.10:8080/ca', 'http://10.0.0.5:8080/ca']);
    const text = lines.join('\n');
    expect(text).toContain(
      'Celular na mesma rede: https://192.168.0.10:8443/\n  impressão digital SHA-256 do certificado: AB:CD',
    );
    expect(text).toContain('http://10.0.0.5:8080/ca\n[QR http://10.0.0.5:8080/ca]');
  });

  it.each([
    ['192.168.0.10', ['https://192.168.0.10:8443/ca']],
    ['127.0.0.1', []],
    ['localhost', []],
  ])('listening on %s only, phones are shown %j', (host, shown) => {
    const settings = readSettings({ HARPELO_DATA_DIR: '/tmp/x', HARPELO_TLS: 'local', HARPELO_HOST: host });
    const drawn: string[] = [];
    const lines = localCaLines(
      settings,
      8443,
      undefined,
      { certPem: '', certDer: Buffer.alloc(0), fingerprint: 'AB' },
      undefined,
      (t) => (drawn.push(t), ''),
    );
    expect(drawn).toEqual(shown);
    expect(lines.join('\n')).toContain('AB');
  });

  it('a started server prints its https address and the fingerprint, and never a private key', async () => {
    const dataDir = tempDir();
    const server = await spawnServer(dataDir, { HARPELO_TLS: 'local', HARPELO_LOG: 'debug' });
    try {
      expect(server.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const fingerprint = certOf(fs.readFileSync(path.join(dataDir, 'tls', 'ca.crt'), 'utf8')).fingerprint256;
      await expect.poll(() => server.output()).toContain(fingerprint);
      expect(server.output()).not.toMatch(/PRIVATE KEY|BEGIN/);
    } finally {
      server.child.kill('SIGTERM');
    }
  });
});

describe('certificate serial numbers', () => {
  it('are positive and minimally encoded, so every OpenSSL reads the certificate', () => {
    // A DER integer may not start with a zero byte unless the next byte has its top bit set; newer
    // OpenSSL refuses such a certificate outright.
    for (let i = 0; i < 2000; i++) {
      const first = parseInt(serialNumber().slice(0, 2), 16);
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(0x80);
    }
  });
});
