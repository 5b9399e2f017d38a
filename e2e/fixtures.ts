// The end-to-end tests' vocabulary: the server's address, the leader made at set-up, the outbox,
// and the steps many tests share (open the drawer, sign in).
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { readState, type Credentials } from './state';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link?: string;
  date: string;
}

/** The newest message in the outbox (for `to` when given), or undefined when there is none. */
export function newestMail(to?: string): Mail | undefined {
  const dir = readState().outboxDir;
  if (!fs.existsSync(dir)) return undefined;
  const names = fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json') && !n.startsWith('.'))
    .sort();
  for (const name of names.reverse()) {
    const mail = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as Mail;
    if (!to || mail.to === to) return mail;
  }
  return undefined;
}

/** Waits until a message for `to` newer than `after` (an ISO time) arrives, and answers it. */
export async function waitForMail(to: string, after = ''): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      () => {
        found = newestMail(to);
        return found !== undefined && found.date > after;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found!;
}

/** Opens the app and waits for its home. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
}

/** Opens the drawer of the page on top and answers it. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** The entries the drawer lists now, by their titles. */
export async function drawerEntries(drawer: Locator): Promise<string[]> {
  const titles = ['Início', 'Repertório', 'Cultos', 'Ensaios', 'Usuários'];
  const shown: string[] = [];
  for (const t of titles) if ((await drawer.getByText(t, { exact: true }).count()) > 0) shown.push(t);
  return shown;
}

/** From the home with the drawer closed: "Entre", fill the login form, "Entrar". Does not wait for the result. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Entre' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Signs in and waits until the login screen has closed and the drawer greets the user. */
export async function signIn(
  page: Page,
  who: Pick<Credentials, 'email' | 'password' | 'name'>,
): Promise<void> {
  await submitLogin(page, who.email, who.password);
  await expect(
    page.getByRole('navigation', { name: 'Menu principal' }).getByText(`Olá, ${who.name}`),
  ).toBeVisible();
}

/**
 * A phone of its own (a new browser context, its cookies and storage apart) with the app's clock fixed
 * at `now`, signed in as `who`, the drawer closed. Its context is the caller's to close.
 */
export async function openPhoneAt(
  browser: Browser,
  now: Date,
  who: Pick<Credentials, 'email' | 'password' | 'name'>,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.clock.setFixedTime(now);
  await page.goto('/');
  await signIn(page, who);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeHidden();
  return page;
}

/** Opens an entry of the drawer, opening the drawer first unless it is shown already. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText(entry, { exact: true }).click();
}

/** "Cultos", the month's search, and the service of `date`. */
export async function openService(page: Page, date: string): Promise<void> {
  await openFromDrawer(page, 'Cultos');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByTestId('service-tile').filter({ hasText: date }).click();
  await expect(page.getByRole('heading', { name: 'Culto', exact: true })).toBeVisible();
}

/**
 * Waits until the page's service worker has cached the app and is active. A test that goes offline
 * before that cuts the worker's install short, and the page's next navigation can then be aborted.
 */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Opens the app and waits until its service worker controls the page (it serves the shell offline). */
export async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await shellCached(page);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

// Playwright reads a fixture's needs from its first parameter, which must be a destructuring pattern.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ leader: Credentials }>({
  baseURL: async ({}, provide) => {
    await provide(readState().baseUrl);
  },
  leader: async ({}, provide) => {
    await provide(readState().leader);
  },
});
/* eslint-enable no-empty-pattern */

export { expect };
