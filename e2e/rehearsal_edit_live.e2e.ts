// Two leaders on the same rehearsal, each on a phone of their own: what one saves shows on the
// other's open edit screen at once; with unsaved changes there, another key comes in beside them and
// the same key is told at once, the save then offering the choice. A second leader can only be made
// on the data folder, so the suite has a server of its own.
import {
  request as playwrightRequest,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import { createLeader } from '../server/cli/create_leader';
import { freePort } from '../scripts/local_host';
import { expect, signIn, test } from './fixtures';
import { LEADER, startOwnServer, type OwnServer } from './own_server';
import type { Credentials } from './state';

const NOW = new Date(2039, 5, 1, 12, 0);
/** The budget from a write's answer to another phone's screen. */
const LIVE_MS = 1000;

const rui: Credentials = { email: 'rui@harpelo.test', name: 'Rui Costa Lima', password: 'lider-senha-2' };

let server: OwnServer;
let baseURL: string;
let api: APIRequestContext;
const ids: Record<string, string> = {};

async function apiAs(who: Credentials): Promise<APIRequestContext> {
  const context = await playwrightRequest.newContext({ baseURL, extraHTTPHeaders: { Origin: baseURL } });
  expect(
    (await context.post('/api/auth/sign-in', { data: { email: who.email, password: who.password } })).ok(),
  ).toBe(true);
  return context;
}

async function created(response: Promise<{ ok(): boolean; json(): Promise<unknown> }>): Promise<string> {
  const answer = await response;
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { id: string }).id;
}

const song = (titulo: string) => ({ titulo, tom: 'G', ativo: 'TRUE', letra: titulo });
const songMap = (...songs: [string, string][]) =>
  Object.fromEntries(songs.map(([id, titulo], i) => [id, { titulo, tom: 'G', data: String(i) }]));

async function openRehearsal(browser: Browser, who: Credentials): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await signIn(page, who);
  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await drawer.getByText('Ensaios', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByRole('list', { name: 'Ensaios' }).getByRole('listitem').first().click();
  await expect(page.getByRole('heading', { name: 'Ensaio', exact: true })).toBeVisible();
  return page;
}

const typeField = (page: Page) => page.getByRole('combobox', { name: 'Tipo ensaio' });
const songCards = (page: Page) => page.getByRole('list', { name: 'Músicas do ensaio' }).getByRole('listitem');

async function chooseType(page: Page, type: string): Promise<void> {
  await typeField(page).click();
  await page.getByRole('option', { name: type, exact: true }).click();
  await expect(typeField(page)).toHaveText(type);
}

/** "Salvar" after a clash was told: the choice is offered, and "Manter a minha" taken. */
async function saveKeepingMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar' }).click();
  const choice = page.getByRole('dialog');
  await expect(choice).toContainText('alterado por');
  await choice.getByRole('button', { name: 'Manter a minha' }).click();
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const port = await freePort();
  baseURL = `http://127.0.0.1:${port}`;
  server = await startOwnServer(
    { HARPELO_HOST: '127.0.0.1', HARPELO_PORT: String(port), HARPELO_PUBLIC_URL: baseURL },
    /no ar em http:/,
  );
  await createLeader(server.dataDir, rui, 1024);
  api = await apiAs(LEADER);
  ids.hino = await created(api.post('/api/docs/songs', { data: { data: song('Hino da Manhã') } }));
  ids.salmo = await created(api.post('/api/docs/songs', { data: { data: song('Salmo 23') } }));
  ids.rehearsal = await created(
    api.post('/api/docs/rehearsals', {
      data: {
        data: {
          type: 'Geral',
          isActive: true,
          data: { $date: new Date(2039, 5, 10, 19, 30).getTime() },
          lstSongs: songMap([ids.hino, 'Hino da Manhã']),
        },
      },
    }),
  );
});

test.afterAll(async () => {
  await api?.dispose();
  await server?.stop();
});

test('an open rehearsal follows another leader’s changes, keeps unsaved ones and tells a clash at once', async ({
  browser,
}) => {
  const maria = await openRehearsal(browser, LEADER);
  const other = await openRehearsal(browser, rui);
  await expect(songCards(maria)).toHaveCount(1);

  // Nothing changed on Maria's screen: Rui's saved type shows on it.
  await chooseType(other, 'Vocal');
  const saved = other.waitForResponse(
    (r) => r.url().includes(`/api/docs/rehearsals/${ids.rehearsal}`) && r.request().method() === 'PATCH',
  );
  await other.getByRole('button', { name: 'Salvar' }).click();
  expect((await saved).ok()).toBe(true);
  const answered = Date.now();
  await expect(typeField(maria)).toHaveText('Vocal', { timeout: 5000 });
  const shownMs = Date.now() - answered;
  console.log(`live rehearsal: another leader's save on the open edit screen in ${shownMs} ms`);
  expect(shownMs).toBeLessThan(LIVE_MS);

  // Maria changes the type and does not save; Rui's new songs come in beside it.
  await chooseType(maria, 'Instrumental');
  const ruiApi = await apiAs(rui);
  const patch = (data: Record<string, unknown>) =>
    ruiApi
      .patch(`/api/docs/rehearsals/${ids.rehearsal}`, { data: { data } })
      .then((r) => expect(r.ok()).toBe(true));
  await patch({ lstSongs: songMap([ids.salmo, 'Salmo 23']) });
  await expect(songCards(maria)).toHaveCount(1);
  await expect(songCards(maria)).toContainText('Salmo 23');
  await expect(typeField(maria)).toHaveText('Instrumental');

  // Rui changes the type too: told at once, Maria's unsaved type stays.
  await patch({ type: 'Geral' });
  await ruiApi.dispose();
  await expect(maria.getByRole('status').filter({ hasText: 'alterado por' })).toContainText(
    `Este ensaio foi alterado por ${rui.name} (Tipo ensaio)`,
  );
  await expect(typeField(maria)).toHaveText('Instrumental');

  // The save offers the choice, as after any clash; keeping hers stores both changes.
  await saveKeepingMine(maria);
  await expect
    .poll(async () => {
      const stored = (await (await api.get(`/api/docs/rehearsals/${ids.rehearsal}`)).json()) as {
        data: { type: string; lstSongs: object };
      };
      return [stored.data.type, Object.keys(stored.data.lstSongs)];
    })
    .toEqual(['Instrumental', [ids.salmo]]);
  await maria.context().close();
  await other.context().close();
});
