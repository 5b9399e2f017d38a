// The app as a phone's browser treats it: reloaded while offline, reloaded on any screen, and driven by
// the back button. Other suites share the server, so every name here carries this run's own token.
import type { APIRequestContext, Page } from '@playwright/test';
import { addSong as addSongDocument, leaderApiForFile } from './api';
import { expect, openControlled, openDrawer, signIn, test } from './fixtures';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

const addSong = (titulo: string) => addSongDocument(api, { titulo, palmas: 'comPalmas' });

/** The titles of the active songs stored on the server that contain `part`. */
async function storedTitles(part: string): Promise<string[]> {
  const response = await api.post('/api/docs/songs/query', {
    data: { conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }] },
  });
  const { docs } = (await response.json()) as { docs: { data: { titulo: string } }[] };
  return docs
    .map((d) => d.data.titulo)
    .filter((t) => t.includes(part))
    .sort();
}

async function openHomeControlled(page: Page): Promise<void> {
  await openControlled(page);
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const tile = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
// Offline, the chip counts the changes that wait; without any it says the server is out of reach.
const waitingChip = (page: Page) =>
  page.getByRole('status').filter({ hasText: /aguardando envio|Sem conexão com o servidor…/ });

async function openSongs(page: Page): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Repertório', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
}

/** On the song screen: a new name (and a dynamic for a new song), "Salvar", and the waiting overlay gone. */
async function saveSongNamed(page: Page, name: string, isNew = false): Promise<void> {
  await page.getByRole('textbox', { name: 'Nome' }).fill(name);
  if (isNew) await page.getByRole('switch', { name: 'Com Palmas' }).check();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeHidden({ timeout: 6_000 });
}

test('offline: a change and a new song survive a reload, and reach the server once online', async ({
  page,
  leader,
  context,
}) => {
  const before = `Antes ${TOKEN}`;
  await addSong(before);
  await openHomeControlled(page);
  await signIn(page, leader);
  await openSongs(page);
  await expect(tile(page, before)).toBeVisible();

  await context.setOffline(true);
  await tile(page, before).getByText(before).click();
  await saveSongNamed(page, `Mudada ${TOKEN}`);
  await page.getByRole('button', { name: 'Adicionar música' }).click();
  await saveSongNamed(page, `Nova ${TOKEN}`, true);
  await expect(waitingChip(page)).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
  await expect(tile(page, `Mudada ${TOKEN}`)).toBeVisible();
  await expect(tile(page, `Nova ${TOKEN}`)).toBeVisible();
  await expect(tile(page, before)).toHaveCount(0);
  await expect(waitingChip(page)).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  const drawer = await openDrawer(page);
  await expect(drawer.getByText(`Olá, ${leader.name}`)).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(() => storedTitles(TOKEN), { timeout: 20_000 })
    .toEqual([`Mudada ${TOKEN}`, `Nova ${TOKEN}`]);
  await expect(waitingChip(page)).toBeHidden({ timeout: 15_000 });
});

test('a write whose answer was lost is sent again after a reload and stored once', async ({
  page,
  leader,
  context,
}) => {
  // Its own mark: the first test's songs carry the run's token too.
  const mark = `${TOKEN}x`;
  // First in the list (texts sort by code point, and "A " before any other "A…"): the list draws only
  // the rows in view, and the shared server holds every other suite's songs.
  const name = `A perdida ${mark}`;
  const id = await addSong(name);
  await openHomeControlled(page);
  await signIn(page, leader);
  await openSongs(page);

  // The change reaches the server; its answer does not reach the phone, which is then offline.
  let lost = 0;
  await page.route('**/api/docs/songs**', async (route) => {
    const method = route.request().method();
    if ((method === 'PATCH' || method === 'POST') && !route.request().url().endsWith('/query')) {
      // Only the first reaches the server; the phone's retries meet a network that is gone.
      if (lost++ === 0) {
        await route.fetch();
        await context.setOffline(true);
      }
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });
  await tile(page, name).getByText(name).click();
  await saveSongNamed(page, `Perdida e mudada ${mark}`);
  await expect(waitingChip(page)).toBeVisible();
  expect(lost).toBeGreaterThanOrEqual(1);
  // Someone else changes the same song before the phone is back.
  const meanwhile = await api.patch(`/api/docs/songs/${id}`, {
    data: { data: { titulo: `Depois ${mark}` } },
  });
  expect(meanwhile.ok()).toBe(true);

  await page.unroute('**/api/docs/songs**');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
  await context.setOffline(false);
  await expect(waitingChip(page)).toBeHidden({ timeout: 15_000 });
  expect(await storedTitles(mark)).toEqual([`Depois ${mark}`]);

  // An add whose answer is lost: one document after the replay.
  let adds = 0;
  await page.route('**/api/docs/songs', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    if (adds++ === 0) {
      await route.fetch();
      await context.setOffline(true);
    }
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Adicionar música' }).click();
  await saveSongNamed(page, `Uma vez ${TOKEN}`, true);
  await expect(waitingChip(page)).toBeVisible();
  await page.unroute('**/api/docs/songs');
  await page.reload();
  await context.setOffline(false);
  await expect(waitingChip(page)).toBeHidden({ timeout: 15_000 });
  expect(await storedTitles(`Uma vez ${TOKEN}`)).toEqual([`Uma vez ${TOKEN}`]);
});

test('a reload reopens the song edit screen and the songs screen with its search; back goes beneath', async ({
  page,
  leader,
}) => {
  const name = `Recarregada ${TOKEN}`;
  await addSong(name);
  await addSong(`Outra ${TOKEN}`);
  await page.goto('/');
  await signIn(page, leader);
  await openSongs(page);

  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.getByRole('dialog', { name: 'Músícas busca refinada' });
  await search.getByRole('textbox', { name: 'Nome ou Letra' }).fill(name);
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText(`Musícas busca: ${name}`);
  await tile(page, name).getByText(name).click();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue(name);

  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue(name);
  await page.goBack();
  await expect(heading(page)).toHaveText(`Musícas busca: ${name}`);
  await expect(page.getByRole('listitem')).toHaveCount(1);

  await page.reload();
  await expect(heading(page)).toHaveText(`Musícas busca: ${name}`);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
});

test('a reload reopens a month of services; back goes to the month selection', async ({ page, leader }) => {
  await page.goto('/');
  await signIn(page, leader);
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await drawer.getByText('Cultos', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Seleção Mês' })).toBeVisible();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('heading', { name: 'Seleção Mês' })).toBeHidden();
  const title = (await heading(page).textContent()) ?? '';
  expect(title).not.toBe('');

  await page.reload();
  await expect(heading(page)).toHaveText(title);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Seleção Mês' })).toBeVisible();
});

test('back closes the open drawer, then an open list of tags, before the page', async ({ page, leader }) => {
  await page.goto('/');
  await signIn(page, leader);
  // Sign-in leaves the home's drawer open: "Início" stacks a second home over it.
  await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Início', { exact: true }).click();
  await openDrawer(page);
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
  await page.goBack();
  // The first home, whose drawer was left open under the second.
  await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeVisible();

  await openSongs(page);
  await page.getByRole('button', { name: 'Adicionar música' }).click();
  await page.getByRole('combobox', { name: "Tag's" }).fill(`Tag ${TOKEN}`);
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Música', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
});
