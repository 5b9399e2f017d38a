// The app on a phone of a self-hosted team: served over HTTPS by the server's own CA on a name that
// is not localhost, in a browser that trusts that CA. Only then is the page a secure context, so the
// service worker, the install prompt and the offline reload are what a real phone gets.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { freePort } from '../scripts/local_host';
import { expect, openDrawer, signIn, test } from './fixtures';
import {
  hasCommand,
  homeTrusting,
  launchTrusting,
  LEADER,
  startOwnServer,
  type OwnServer,
} from './own_server';

const HOST = 'harpelo.test';
const SONG = 'Grandioso És Tu';

let server: OwnServer;
let home: string;
let context: BrowserContext;
let page: Page;
let baseUrl: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.skip(!hasCommand('certutil'), 'certutil is missing: apt-get install libnss3-tools');
  const port = await freePort();
  baseUrl = `https://${HOST}:${port}`;
  server = await startOwnServer(
    { HARPELO_TLS: 'local', HARPELO_PORT: String(port), HARPELO_ALLOWED_HOSTS: HOST },
    /no ar em https:/,
  );
  home = homeTrusting(path.join(server.dataDir, 'tls', 'ca.crt'));
  context = await launchTrusting(home, HOST, baseUrl);
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterAll(async () => {
  await context?.close();
  await server?.stop();
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

test('a secure context: the service worker controls the page and the app can be installed', async () => {
  await page.goto('/');
  expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // What Chromium itself checks before it offers "Install app": a valid manifest, icons, a worker.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  await cdp.detach();
});

test('signed in, a reload without network opens the app signed in with the songs listed', async () => {
  await page.goto('/');
  await signIn(page, LEADER);
  // The song is added from the page itself: only the browser resolves the test name.
  const status = await page.evaluate(async (titulo) => {
    const response = await fetch('/api/docs/songs', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { titulo, palmas: 'comPalmas', ativo: 'TRUE' } }),
    });
    return response.status;
  }, SONG);
  expect(status).toBe(200);
  // The app loaded the repertoire at sign-in: a fresh start lists the new song.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
  const cookie = (await context.cookies()).find((c) => c.httpOnly);
  expect(cookie?.secure).toBe(true);
  let drawer = await openDrawer(page);
  await drawer.getByText('Repertório', { exact: true }).click();
  await expect(page.getByRole('listitem').filter({ hasText: SONG })).toBeVisible();

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: SONG })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    drawer = await openDrawer(page);
    await expect(drawer.getByText(`Olá, ${LEADER.name}`)).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('the CA certificate and its install page, in Portuguese, on the same name', async () => {
  await page.goto('/');
  const cert = await page.evaluate(async () => {
    const response = await fetch('/ca.crt');
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      type: response.headers.get('content-type'),
      disposition: response.headers.get('content-disposition'),
      bytes: Array.from(bytes),
    };
  });
  // Chrome (Android's included) gets a plain file, which goes to Downloads instead of to the system.
  expect([cert.type, cert.disposition]).toEqual([
    'application/octet-stream',
    'attachment; filename="harpelo-ca.crt"',
  ]);
  // The public certificate only, as phones install it (DER), and the fingerprint the page shows is its own.
  const served = new crypto.X509Certificate(Buffer.from(cert.bytes));
  const kept = new crypto.X509Certificate(fs.readFileSync(path.join(server.dataDir, 'tls', 'ca.crt')));
  expect(served.fingerprint256).toBe(kept.fingerprint256);
  expect(served.ca).toBe(true);
  await page.goto('/ca');
  await expect(page.getByRole('heading', { name: 'Confiar no servidor do Harpelo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Android' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'iPhone' })).toBeVisible();
  await expect(page.getByRole('link', { name: `${baseUrl}/` })).toBeVisible();
  await expect(page.getByLabel('Impressão digital SHA-256 desta página')).toHaveText(served.fingerprint256);
  await expect(page.getByText('aparece no terminal do servidor')).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Baixar o certificado' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('harpelo-ca.crt');
  expect(server.output()).not.toContain('PRIVATE KEY');
});
