// The repertoire against the real server, at phone size: a leader keeps it, a member reads it, and both
// search it. Other suites share the server, so every name here carries this run's own token.
import type { APIRequestContext, Page } from '@playwright/test';
import { addMember, addSong, addTag, leaderApiForFile, storedDocument } from './api';
import { expect, openDrawer, openHome, signIn, test } from './fixtures';
import { readState } from './state';

// Letters only, so that it can sit inside words that carry accents.
const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');

/**
 * For songs added through the API, whose id is known. A song created on the screen has no id here
 * and is looked up by title with storedSongNamed.
 */
const storedSong = (api: APIRequestContext, id: string) => storedDocument(api, 'songs', id);

/**
 * Asks the server for the songs whose ativo is exactly 'TRUE', then picks the title in memory. It
 * answers undefined while the song is not stored yet, so a polling caller can simply ask again.
 */
async function storedSongNamed(
  api: APIRequestContext,
  name: string,
): Promise<Record<string, unknown> | undefined> {
  const response = await api.post('/api/docs/songs/query', {
    data: { conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }] },
  });
  const { docs } = (await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  return docs.find((d) => d.data.titulo === name)?.data;
}

/**
 * A tag's active flag is a real boolean, unlike a song's ativo, which is text such as 'TRUE'; the
 * two queries cannot share a condition.
 */
async function activeTagNames(api: APIRequestContext): Promise<string[]> {
  const response = await api.post('/api/docs/tags/query', {
    data: { conditions: [{ field: 'isActive', op: '==', value: true }] },
  });
  const { docs } = (await response.json()) as { docs: { data: { tag: string } }[] };
  return docs.map((d) => d.data.tag);
}

/** From the home, with its drawer open (as sign-in leaves it) or closed. */
async function openSongs(page: Page): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Repertório', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
}

/**
 * Found by level and not by name, because its text changes with the search in force.
 */
const songsTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * hasText matches any part of the tile's text, so the name must be one that no other tile
 * contains.
 */
const tile = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const searchDialog = (page: Page) => page.getByRole('dialog', { name: 'Músícas busca refinada' });

async function chooseTag(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: "Tag's" }).fill(name);
  // A name no song has yet is offered as "Nova tag: <name>".
  const known = page.getByRole('option', { name, exact: true });
  const fresh = page.getByRole('option', { name: `Nova tag: ${name}`, exact: true });
  // Takes whichever option is offered. Both names are exact because "Nova tag: Festa" also
  // contains "Festa": a loose match would find the wrong option, or two at once, and the click
  // would fail.
  await known.or(fresh).click();
}

/**
 * Filled by the callback below. Tests may read it while they run, but nothing at file level can.
 */
let api: APIRequestContext;

leaderApiForFile((signedIn) => (api = signedIn));

// Stops short of signing in, since the tests differ in who signs in: a leader or a member.
test.beforeEach(async ({ page }) => {
  await openHome(page);
});

test('a leader creates a song with two new tags; it needs a dynamic, and is listed at once', async ({
  page,
  leader,
}) => {
  const name = `Canção nova ${TOKEN}`;
  const tags = [`Festa${TOKEN}`, `Ceia${TOKEN}`];
  await signIn(page, leader);
  await openSongs(page);
  await page.getByRole('button', { name: 'Adicionar música' }).click();
  await expect(page.getByRole('heading', { name: 'Música' })).toBeVisible();
  await expect(page.getByText('Sem tags cadastradas.')).toBeVisible();

  await page.getByRole('textbox', { name: 'Nome' }).fill(name);
  await page.getByRole('textbox', { name: 'Artista' }).fill('Coral da Velbra');
  await page.getByRole('textbox', { name: 'Tom' }).fill('G');
  await page.getByRole('textbox', { name: 'Letra' }).fill('Cantai ao Senhor um cântico novo');
  // One tag after the other, as both go through the same combobox. The token makes the two names
  // new, so each is picked through its "Nova tag" option and then shows as a button of its own.
  for (const tag of tags) await chooseTag(page, tag);
  await expect(page.getByRole('button', { name: tags[0] })).toBeVisible();
  await expect(page.getByRole('button', { name: tags[1] })).toBeVisible();
  await page.getByRole('textbox', { name: 'Bpm' }).fill('72');
  await page.getByRole('textbox', { name: 'Link cifra' }).fill('https://drive.google.com/cifra');
  await page.getByRole('textbox', { name: 'Link vídeo' }).fill('https://videos.example/canção');

  // Only the dynamic is missing, so this refusal can have no other cause. The form must also keep
  // its values after the alert, because the second save fills in nothing but the switch.
  await page.getByRole('button', { name: 'Salvar' }).click();
  const alert = page.getByRole('dialog', { name: 'Campo obrigatório.' });
  await expect(alert).toContainText('É necessário informar a dinâmica da música.');
  await alert.getByRole('button', { name: 'Ok' }).click();

  await page.getByRole('switch', { name: 'Com Palmas' }).check();
  await page.getByRole('button', { name: 'Salvar' }).click();
  // The progress bar has to be seen before it is expected to go: checking only that it is hidden
  // would pass before the save had begun. The 6 seconds are tighter than the 7 that the
  // configuration gives other expectations.
  await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toBeHidden({ timeout: 6_000 });
  await expect(songsTitle(page)).toHaveText('Músicas');
  // The repertoire is shared with other suites, so the list is narrowed to this song's name before
  // its tile is looked for.
  await page.getByRole('button', { name: 'Buscar' }).click();
  await searchDialog(page).getByRole('textbox', { name: 'Nome ou Letra' }).fill(name);
  await page.keyboard.press('Enter');
  await expect(tile(page, name)).toBeVisible();
  await expect(tile(page, name)).toContainText('Tom: G');

  // Reads the store again until it matches; an undefined answer counts as a miss and is retried.
  // Extra fields are allowed. Each tag is stored with a closing semicolon, so Festa and Ceia
  // become "Festa…;Ceia…;", and the tempo is text, not a number.
  await expect
    .poll(() => storedSongNamed(api, name))
    .toMatchObject({
      artista: 'Coral da Velbra',
      tom: 'G',
      letra: 'Cantai ao Senhor um cântico novo',
      tags: tags.map((t) => t + ';').join(''),
      palmas: 'comPalmas',
      bpm: '72',
      cifra: 'https://drive.google.com/cifra',
      videoUrl: 'https://videos.example/canção',
      ativo: 'TRUE',
    });
  // Saving a song with new tags must also store the tags themselves. They are read once, without
  // polling, so they have to be there by the time the song is. Tags of other suites may be in the
  // list too, hence arrayContaining.
  const known = await activeTagNames(api);
  expect(known).toEqual(expect.arrayContaining(tags));
});

test('a lyrics word typed in lower case without accents finds it in capitals with accents', async ({
  page,
  leader,
}) => {
  const name = `Hino da graça ${TOKEN}`;
  // The wanted words stand on the second line, in capitals. With the token bdfghjkl they read
  // "MARAVILHOSA BDFGHJKLÇÃO", which lower-cased and without accents is "maravilhosa bdfghjklcao",
  // just what is typed below.
  await addSong(api, { titulo: name, letra: `Louvai ao Senhor\nMARAVILHOSA ${TOKEN.toUpperCase()}ÇÃO` });
  // Carries the token in its title but not the typed phrase, so it would show up if the search
  // matched on less than the whole phrase.
  await addSong(api, { titulo: `Outro hino ${TOKEN}`, letra: 'Nada a ver' });
  await signIn(page, leader);
  await openSongs(page);

  await page.getByRole('button', { name: 'Buscar' }).click();
  const typed = `maravilhosa ${TOKEN}cao`;
  await searchDialog(page).getByRole('textbox', { name: 'Nome ou Letra' }).fill(typed);
  await page.keyboard.press('Enter');
  await expect(searchDialog(page)).toBeHidden();
  // The title repeats the search as it was typed, not in a folded form.
  await expect(songsTitle(page)).toHaveText(`Musícas busca: ${typed}`);
  await expect(tile(page, name)).toBeVisible();
  // Counts the list items of the whole page, so any other song left in the list fails the test.
  await expect(page.getByRole('listitem')).toHaveCount(1);

  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(songsTitle(page)).toHaveText('Músicas');
});

test('the refined search by tag and dynamics, and the inactive songs', async ({ page, leader }) => {
  const tag = `Natal${TOKEN}`;
  // The three songs share a tag and differ in dynamic and state, so each search below must leave
  // exactly one: tag with claps gives the first, tag with inactive gives the third.
  await addSong(api, { titulo: `Com palmas ${TOKEN}`, tags: `${tag};`, palmas: 'comPalmas' });
  await addSong(api, { titulo: `Sem palmas ${TOKEN}`, tags: `${tag};`, palmas: 'semPalmas' });
  await addSong(api, { titulo: `Guardada ${TOKEN}`, tags: `${tag};`, palmas: '', ativo: 'FALSE' });
  await addTag(api, tag);
  await signIn(page, leader);
  await openSongs(page);

  await page.getByRole('button', { name: 'Buscar' }).click();
  await chooseTag(page, tag);
  await expect(searchDialog(page).getByRole('button', { name: tag })).toBeVisible();
  await searchDialog(page).getByRole('switch', { name: 'Com Palmas' }).check();
  await searchDialog(page).getByRole('button', { name: 'Filtrar' }).click();
  // With no text typed, the criteria follow the colon directly. toHaveText folds white space when
  // given a string, so the line breaks count only as gaps between words.
  await expect(songsTitle(page)).toHaveText(`Musícas busca: \nTags: ${tag}\nDinâmica: Com Palmas`);
  await expect(tile(page, `Com palmas ${TOKEN}`)).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);

  // Clearing drops the tag and the dynamic together: the tag has to be chosen again, and the next
  // title must show no dynamic.
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await chooseTag(page, tag);
  // The switch changes its label when turned on, from "Músicas ativas" to "Músicas inativas". This
  // locator finds nothing afterwards, so the checked state is read under the new name.
  const repertoire = searchDialog(page).getByRole('switch', { name: 'Músicas ativas' });
  await repertoire.check();
  await expect(searchDialog(page).getByRole('switch', { name: 'Músicas inativas' })).toBeChecked();
  // Leaving the dialog with "Voltar" applies the criteria too, as "Filtrar" and the Enter key do.
  await searchDialog(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(songsTitle(page)).toHaveText(`Musícas busca: \nTags: ${tag}\nMúsicas inativas`);
  await expect(tile(page, `Guardada ${TOKEN}`)).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
});

test('a member reads the repertoire without leader controls, and can still open the links', async ({
  page,
  context,
}) => {
  const member = {
    email: `membro.${TOKEN}@harpelo.test`,
    name: `Membro ${TOKEN}`,
    password: 'membro-senha-1',
  };
  await addMember(api, member);
  const { baseUrl } = readState();
  const name = `Para ler ${TOKEN}`;
  // Both links point at the test server itself, because this test opens them and must not depend
  // on an outside site.
  await addSong(api, {
    titulo: name,
    tom: 'D',
    tags: `Leitura${TOKEN};`,
    palmas: 'semPalmas',
    cifra: `${baseUrl}/cifra-${TOKEN}`,
    videoUrl: `${baseUrl}/video-${TOKEN}`,
  });

  await signIn(page, member);
  await openSongs(page);
  // Neither adding nor removing is offered to a member, whatever songs the list holds at this
  // moment.
  await expect(page.getByRole('button', { name: 'Adicionar música' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Excluir' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Buscar' }).click();
  await searchDialog(page).getByRole('textbox', { name: 'Nome ou Letra' }).fill(name);
  await page.keyboard.press('Enter');
  await tile(page, name).getByText(name).click();
  await expect(page.getByRole('heading', { name: 'Música' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue(name);
  // The fields are filled but locked: a member sees the same song screen as a leader, without a
  // way to save.
  await expect(page.getByRole('textbox', { name: 'Nome' })).toBeDisabled();
  await expect(page.getByRole('switch', { name: 'Sem Palmas' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await expect(page.getByText(`Leitura${TOKEN}`)).toBeVisible();
  await expect(page.getByText('Sem tag cadastrada')).toHaveCount(0);

  // The wait starts before the click, as the new tab could otherwise open before anyone listens
  // for it. Only the tab's address is checked, not what the server answers there.
  const chords = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Abrir cifra' }).click();
  await expect(await chords).toHaveURL(`${baseUrl}/cifra-${TOKEN}`);
  const video = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Abrir vídeo' }).click();
  await expect(await video).toHaveURL(`${baseUrl}/video-${TOKEN}`);
});

test('a leader removes a song: it leaves the list at once and is stored as "False"', async ({
  page,
  leader,
}) => {
  const name = `Para remover ${TOKEN}`;
  // The id is kept because the title lookup finds only songs stored as 'TRUE' and would miss this
  // one once it is removed.
  const id = await addSong(api, { titulo: name, tom: 'E' });
  await signIn(page, leader);
  await openSongs(page);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await searchDialog(page).getByRole('textbox', { name: 'Nome ou Letra' }).fill(name);
  await page.keyboard.press('Enter');
  await expect(tile(page, name)).toBeVisible();

  await tile(page, name).getByRole('button', { name: 'Excluir' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirmação' });
  await expect(confirm).toContainText('Confirma a exclusão dessa música do repertório?');
  await confirm.getByRole('button', { name: 'Sim' }).click();
  await expect(tile(page, name)).toHaveCount(0);

  // Removal keeps the document and only changes its state. The spelling matters: 'False' here,
  // while the inactive song of the search test is stored as 'FALSE'.
  await expect.poll(async () => (await storedSong(api, id)).ativo).toBe('False');
});
