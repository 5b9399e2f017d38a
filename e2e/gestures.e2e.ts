// Sideways gestures with a real finger at 360 px: a swipe right moves the services list to the month
// before and the stage to the song before, and never becomes the browser's back; the planning grid
// scrolls sideways without changing the month. The app's clock is fixed in March 2045.
import type { APIRequestContext, Page } from '@playwright/test';
import { addSong, leaderApiForFile, wireDate } from './api';
import { expect, signIn, test } from './fixtures';
import { fingerSwipe } from './touch';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2045, 2, 10, 12, 0);

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));

test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

async function addService(data: Date, lstSongs: Record<string, unknown> = {}): Promise<void> {
  const response = await api.post('/api/docs/services', {
    data: {
      data: {
        data: wireDate(data),
        dirigente: null,
        ativo: 'True',
        lstSongs,
        team: { Vocal: [`Ana${TOKEN}`], Teclado: [`Rui${TOKEN}`] },
      },
    },
  });
  expect(response.ok()).toBe(true);
}

test.beforeAll(async () => {
  const songs = [];
  for (const nome of ['Primeira', 'Segunda'])
    songs.push({ id: await addSong(api, { titulo: `${nome} ${TOKEN}`, tom: 'G' }), nome });
  const lstSongs = Object.fromEntries(
    songs.map(({ id, nome }, i) => [id, { titulo: `${nome} ${TOKEN}`, tom: 'G', data: String(i) }]),
  );
  await addService(new Date(2045, 2, 19, 19), lstSongs);
  await addService(new Date(2045, 1, 12, 19));
  // March: a grid wider than the phone.
  for (let d = 1; d <= 12; d++) await addService(new Date(2045, 2, d * 2, 10));
});

const monthTitle = (page: Page) => page.getByRole('heading', { level: 2, name: /^\w{3} \d{4}$/ });

async function openServices(page: Page, leader: Parameters<typeof signIn>[1]) {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await signIn(page, leader);
  await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(monthTitle(page)).toHaveText('Mar 2045');
}

test('a swipe right on the services list goes to the month before, one to the left comes back', async ({
  page,
  leader,
}) => {
  await openServices(page, leader);
  await fingerSwipe(page, 100, 330);
  await expect(monthTitle(page)).toHaveText('Fev 2045');
  await fingerSwipe(page, 300, 60);
  await expect(monthTitle(page)).toHaveText('Mar 2045');
  // Still the list, not the period selection the browser's back would show.
  await expect(page.getByRole('button', { name: 'Pesquisar' })).toBeHidden();
});

test('on stage a swipe left goes to the next song and a swipe right to the one before', async ({
  page,
  leader,
}) => {
  await openServices(page, leader);
  await page
    .getByTestId('service-tile')
    .filter({ hasText: `Primeira ${TOKEN}` })
    .click();
  await page.getByRole('button', { name: 'Modo palco' }).click();
  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toHaveText(`1/2 · Primeira ${TOKEN}`);
  await fingerSwipe(page, 300, 60);
  await expect(title).toHaveText(`2/2 · Segunda ${TOKEN}`);
  await fingerSwipe(page, 100, 330);
  await expect(title).toHaveText(`1/2 · Primeira ${TOKEN}`);
});

test('the planning grid scrolls sideways under a finger and keeps its month', async ({ page, leader }) => {
  await openServices(page, leader);
  await page.getByRole('button', { name: 'Planejamento' }).click();
  const grid = page.getByRole('table', { name: 'Planejamento' });
  await expect(grid).toBeVisible();
  await fingerSwipe(page, 300, 80, 300);
  await expect(monthTitle(page)).toHaveText('Mar 2045');
  const scroller = page.locator('[data-planning-scroll]');
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  await fingerSwipe(page, 80, 300, 300);
  await expect(monthTitle(page)).toHaveText('Mar 2045');
});
