// What a new team meets first, at phone size against the real server: adding and bringing back members,
// the last leader, songs that must have a name, the repertoire's order, chord links, tags that differ
// only in blanks, case or accents, a member reading a song, and the drawer opened by a swipe.
// Other suites share the server, so every name here carries this run's own token.
import type { APIRequestContext, Page } from '@playwright/test';
import { addMember, addSong, addTag, leaderApiForFile, signedInApi, storedDocument } from './api';
import { expect, openHome, signIn, test } from './fixtures';

// Letters only, so that it can sit inside words that carry accents.
const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });
const songsTitle = (page: Page) => page.getByRole('heading', { level: 1 });
const listItem = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });
const searchDialog = (page: Page) => page.getByRole('dialog', { name: 'Músícas busca refinada' });

async function openSection(page: Page, entry: 'Repertório' | 'Usuários', heading: string): Promise<void> {
  await menu(page).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

async function searchSongs(page: Page, text: string, inactive = false): Promise<void> {
  await page.getByRole('button', { name: 'Buscar' }).click();
  await searchDialog(page).getByRole('textbox', { name: 'Nome ou Letra' }).fill(text);
  if (inactive) await searchDialog(page).getByRole('switch', { name: 'Músicas ativas' }).check();
  await searchDialog(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(searchDialog(page)).toBeHidden();
}

async function saveSong(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeHidden({ timeout: 6_000 });
}

// The list draws only the tiles in view; a search keeps it short enough to hold them all.
const songNames = (page: Page) =>
  page
    .getByRole('list', { name: 'Músicas' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items
        .map((li) => ({ top: li.getBoundingClientRect().top, name: li.querySelector('p')?.textContent }))
        .sort((a, b) => a.top - b.top)
        .map((i) => i.name),
    );

let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

test.beforeEach(async ({ page }) => {
  await openHome(page);
});

test('a new member is listed at once; removed, a leader finds her among the inactive ones and brings her back', async ({
  page,
  leader,
}) => {
  const maria = {
    email: `maria.${TOKEN}@harpelo.test`,
    name: `Maria ${TOKEN} Souza`,
    password: 'maria-senha-1',
  };
  await signIn(page, leader);
  await openSection(page, 'Usuários', 'Usuários');
  // Removing herself could leave the team without a leader: her own card offers no removal.
  await expect(listItem(page, leader.email)).toBeVisible();
  await expect(listItem(page, leader.email).getByRole('button', { name: 'Excluir usuário' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Adicionar usuário' }).click();
  await page.getByLabel('Nome Completo').fill(maria.name);
  await page.getByLabel('E-mail').fill(maria.email);
  await page.getByLabel('Senha', { exact: true }).fill(maria.password);
  await page.getByLabel('Repita a Senha').fill(maria.password);
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  await expect(page.getByRole('heading', { name: 'Usuários' })).toBeVisible();
  await expect(listItem(page, maria.email)).toContainText(maria.name);

  await listItem(page, maria.email).getByRole('button', { name: 'Excluir usuário' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  await expect(listItem(page, maria.email)).toHaveCount(0);

  await page.getByRole('switch', { name: 'Usuários ativos' }).check();
  await expect(page.getByRole('switch', { name: 'Usuários inativos' })).toBeChecked();
  await listItem(page, maria.email).getByRole('button', { name: 'Reativar usuário' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirmação' });
  await expect(confirm).toContainText('Confirma a reativação desse Usuário?');
  await confirm.getByRole('button', { name: 'Sim' }).click();
  await expect(listItem(page, maria.email)).toHaveCount(0);
  await page.getByRole('switch', { name: 'Usuários inativos' }).uncheck();
  await expect(listItem(page, maria.email).getByRole('button', { name: 'Excluir usuário' })).toBeVisible();

  await expect
    .poll(async () => {
      const users = await api.post('/api/docs/users/query', {
        data: { conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }] },
      });
      const { docs } = (await users.json()) as { docs: { data: Record<string, unknown> }[] };
      return docs.find((d) => d.data.email === maria.email)?.data;
    })
    .toEqual({ name: maria.name, email: maria.email, ativo: 'TRUE', isAdmin: 'FALSE' });
  // Back in the team: she signs in again.
  await (await signedInApi(maria)).dispose();
});

test('the server refuses to inactivate or demote the last active leader', async ({ leader }) => {
  const own = await signedInApi(leader);
  try {
    const { uid } = (await (await own.get('/api/auth/session')).json()) as { uid: string };
    for (const ativo of ['FALSE', 'TRUE']) {
      const res = await own.put(`/api/docs/users/${uid}`, {
        data: { data: { name: leader.name, email: leader.email, ativo, isAdmin: 'FALSE' } },
      });
      expect(res.status()).toBe(409);
      expect(await res.json()).toEqual({ code: 'LAST_LEADER' });
    }
    expect(await storedDocument(own, 'users', uid)).toMatchObject({ ativo: 'TRUE', isAdmin: 'TRUE' });
  } finally {
    await own.dispose();
  }
});

test('a member inactivated while signed in is signed out at her next read, and told why', async ({
  page,
}) => {
  const member = {
    email: `saindo.${TOKEN}@harpelo.test`,
    name: `Saindo ${TOKEN}`,
    password: 'saindo-senha-1',
  };
  const id = await addMember(api, member);
  await signIn(page, member);
  await openSection(page, 'Repertório', 'Músicas');
  const inactive = { name: member.name, email: member.email, ativo: 'FALSE', isAdmin: 'FALSE' };
  expect((await api.put(`/api/docs/users/${id}`, { data: { data: inactive } })).ok()).toBe(true);

  await searchSongs(page, TOKEN, true);
  await expect(page.getByRole('alert')).toHaveText('Este usuário foi desabilitado.');
  await expect(page.getByRole('button', { name: 'Adicionar música' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(menu(page).getByRole('button', { name: 'Entre' })).toBeVisible();
});

test('a song needs a name and a whole-number tempo; a new one shows as active and takes its place by name', async ({
  page,
  leader,
}) => {
  await addSong(api, { titulo: `Hino ${TOKEN} Bravo`, palmas: 'comPalmas' });
  await addSong(api, { titulo: `Hino ${TOKEN} Delta`, palmas: 'comPalmas' });
  await signIn(page, leader);
  await openSection(page, 'Repertório', 'Músicas');
  await page.getByRole('button', { name: 'Adicionar música' }).click();
  await expect(page.getByRole('heading', { name: 'Música' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Música ativa' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Música inativa' })).toHaveCount(0);

  await page.getByRole('switch', { name: 'Com Palmas' }).check();
  await page.getByRole('textbox', { name: 'Bpm' }).fill('72,5');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveAccessibleDescription('Campo obrigatório.');
  await expect(page.getByRole('textbox', { name: 'Bpm' })).toHaveAccessibleDescription(
    'Informe um número inteiro.',
  );
  await expect(page.getByRole('heading', { name: 'Música' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Nome' }).fill(`Hino ${TOKEN} Charlie`);
  await page.getByRole('textbox', { name: 'Bpm' }).fill('72');
  await expect(page.getByText('Campo obrigatório.')).toHaveCount(0);
  await saveSong(page);
  await expect(songsTitle(page)).toHaveText('Músicas');

  await searchSongs(page, TOKEN);
  await expect
    .poll(() => songNames(page))
    .toEqual([`Hino ${TOKEN} Bravo`, `Hino ${TOKEN} Charlie`, `Hino ${TOKEN} Delta`]);
});

test('a song brought back from "Músicas inativas" leaves that list and joins the repertoire in name order', async ({
  page,
  leader,
}) => {
  await addSong(api, { titulo: `Salmo ${TOKEN} Alfa`, palmas: 'semPalmas', ativo: 'FALSE' });
  await addSong(api, { titulo: `Salmo ${TOKEN} Beta`, palmas: 'semPalmas' });
  await signIn(page, leader);
  await openSection(page, 'Repertório', 'Músicas');
  await searchSongs(page, `Salmo ${TOKEN}`, true);
  await listItem(page, `Salmo ${TOKEN} Alfa`).getByText(`Salmo ${TOKEN} Alfa`).click();
  await page.getByRole('button', { name: 'Música inativa' }).click();
  await expect(page.getByRole('button', { name: 'Música ativa' })).toBeVisible();
  await saveSong(page);

  await expect(songsTitle(page)).toContainText('Músicas inativas');
  await expect(listItem(page, `Salmo ${TOKEN} Alfa`)).toHaveCount(0);
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await searchSongs(page, `Salmo ${TOKEN}`);
  await expect.poll(() => songNames(page)).toEqual([`Salmo ${TOKEN} Alfa`, `Salmo ${TOKEN} Beta`]);
});

test('chord links: web pages open as they are, documents in the viewer, links without a scheme as https', async ({
  page,
  context,
  leader,
}) => {
  // Nothing outside the test machine is reached: the two outside hosts answer from here.
  await context.route(/^https:\/\/(www\.cifraclub\.com\.br|docs\.google\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>fora</title>' }),
  );
  const page1 = `www.cifraclub.com.br/hino-${TOKEN}/`;
  const pdf = `https://www.cifraclub.com.br/${TOKEN}.pdf`;
  await addSong(api, { titulo: `Cifra ${TOKEN} pagina`, cifra: page1, palmas: 'comPalmas' });
  await addSong(api, { titulo: `Cifra ${TOKEN} documento`, cifra: pdf, palmas: 'comPalmas' });
  const wrapped = `https://docs.google.com/viewer?embedded=true&url=${encodeURIComponent(pdf)}`;
  await signIn(page, leader);
  await openSection(page, 'Repertório', 'Músicas');
  await searchSongs(page, `Cifra ${TOKEN}`);

  const opened = async (click: () => Promise<void>) => {
    const popup = context.waitForEvent('page');
    await click();
    const other = await popup;
    await other.waitForLoadState();
    const url = other.url();
    await other.close();
    return url;
  };
  const fromTile = (name: string) => () =>
    listItem(page, name).getByRole('button', { name: 'Cifra' }).click();
  expect(await opened(fromTile(`Cifra ${TOKEN} pagina`))).toBe(`https://${page1}`);
  expect(await opened(fromTile(`Cifra ${TOKEN} documento`))).toBe(wrapped);

  // The song screen follows the same rule.
  await listItem(page, `Cifra ${TOKEN} pagina`).getByText(`Cifra ${TOKEN} pagina`).click();
  const fromScreen = () => page.getByRole('button', { name: 'Abrir cifra' }).click();
  expect(await opened(fromScreen)).toBe(`https://${page1}`);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await listItem(page, `Cifra ${TOKEN} documento`).getByText(`Cifra ${TOKEN} documento`).click();
  expect(await opened(fromScreen)).toBe(wrapped);
});

test('a tag typed with another case, accents or a trailing blank is the known tag, not a new one', async ({
  page,
  leader,
}) => {
  const known = `Adoração ${TOKEN}`;
  await addTag(api, known);
  const id = await addSong(api, { titulo: `Louvor ${TOKEN}`, palmas: 'comPalmas', tags: '' });
  await signIn(page, leader);
  await openSection(page, 'Repertório', 'Músicas');
  await searchSongs(page, `Louvor ${TOKEN}`);
  await listItem(page, `Louvor ${TOKEN}`).getByText(`Louvor ${TOKEN}`).click();

  const field = page.getByRole('combobox', { name: "Tag's" });
  for (const typed of [`${known} `, `adoração ${TOKEN.toUpperCase()}`, `adoracao ${TOKEN}`]) {
    await field.fill(typed);
    await expect(page.getByRole('option')).toHaveText([known]);
  }
  await page.getByRole('option', { name: known, exact: true }).click();
  await expect(page.getByRole('button', { name: known })).toBeVisible();
  await saveSong(page);

  await expect.poll(async () => (await storedDocument(api, 'songs', id)).tags).toBe(`${known};`);
  const tags = await api.post('/api/docs/tags/query', {
    data: { conditions: [{ field: 'isActive', op: '==', value: true }] },
  });
  const { docs } = (await tags.json()) as { docs: { data: { tag: string } }[] };
  expect(docs.map((d) => d.data.tag).filter((t) => t.includes(TOKEN))).toEqual([known]);
});

test("a member reads a song's tags on the tag line and its lyrics whole", async ({ page }) => {
  const member = {
    email: `leitor.${TOKEN}@harpelo.test`,
    name: `Leitor ${TOKEN}`,
    password: 'leitor-senha-1',
  };
  await addMember(api, member);
  const letra = Array.from({ length: 24 }, (_, i) => `Verso ${i + 1} do hino`).join('\n');
  await addSong(api, {
    titulo: `Cântico ${TOKEN}`,
    palmas: 'semPalmas',
    tags: `Ceia${TOKEN};Natal${TOKEN};`,
    letra,
  });
  await signIn(page, member);
  await openSection(page, 'Repertório', 'Músicas');
  await searchSongs(page, `Cântico ${TOKEN}`);
  await listItem(page, `Cântico ${TOKEN}`).getByText(`Cântico ${TOKEN}`).click();

  await expect(page.getByText('Sem tag cadastrada')).toHaveCount(0);
  const tagLine = page.getByText("Tag's:").locator('..');
  await expect(tagLine).toContainText(`Ceia${TOKEN}`);
  await expect(tagLine).toContainText(`Natal${TOKEN}`);

  const lyrics = page.getByRole('textbox', { name: 'Letra' });
  await expect(lyrics).toHaveValue(letra);
  // Every line is drawn: the field does not scroll inside itself; the page does.
  const { scrollHeight, clientHeight } = await lyrics.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight + 1);
  expect(clientHeight).toBeGreaterThan(24 * 16);
  await page.getByRole('textbox', { name: 'Link vídeo' }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('textbox', { name: 'Link vídeo' })).toBeInViewport();
});

test('on the songs screen a swipe from the left edge opens the drawer, at once on a slow phone', async ({
  page,
  leader,
}) => {
  // A slow phone's CPU: the page is still busy with the sign-in's lists when the screen opens.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await signIn(page, leader);
  await openSection(page, 'Repertório', 'Músicas');

  // Real touch events, as a finger makes them, right after the screen has opened.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
    });
  await touch('touchStart', 4);
  for (let x = 20; x <= 260; x += 30) await touch('touchMove', x);
  await touch('touchEnd', 260);

  await expect(menu(page)).toBeVisible();
  await expect(menu(page).getByText(`Olá, ${leader.name}`)).toBeVisible();
  await menu(page).getByText('Início', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
});
