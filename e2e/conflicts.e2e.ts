// Two phones on one month: a leader who edits offline and a member who edits online. What one of them
// changes is never lost without a word: a clash is asked about, other keys are kept, and a waiting
// write goes out as soon as the network is back. The app's clock is fixed in January 2043, a month no
// other suite uses.
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { addMember, addSong, leaderApiForFile, wireDate } from './api';
import { expect, openService, shellCached, signIn, test } from './fixtures';
import { readState, type Credentials } from './state';

/**
 * Part of every member's and song's name made in this file: typing it into the picker's search
 * finds this run's songs in a repertoire that other runs may have filled.
 */
const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2043, 0, 1, 12, 0);

let api: APIRequestContext;
// The signed-in request context arrives through this callback, so api has no value while the file
// loads: use it only inside tests and the helpers they call.
leaderApiForFile((signedIn) => (api = signedIn));

let memberCount = 0;
/**
 * The counter is raised in the email, the first property, and read again in the name, so the two
 * agree: the first call gives an email with .1 before the @ and a name starting with Bia1.
 * Reordering the properties would pair a name with the previous number.
 */
async function newMember(): Promise<Credentials> {
  const member = {
    email: `bia.${TOKEN}.${++memberCount}@harpelo.test`,
    name: `Bia${memberCount} ${TOKEN}`,
    password: 'membro-senha-1',
  };
  await addMember(api, member);
  return member;
}

async function addService(
  data: Date,
  songs: { id: string; titulo: string }[],
  dirigente = '',
): Promise<string> {
  const lstSongs: Record<string, unknown> = {};
  // Songs are keyed by id, so a repeated id would leave one entry. The position goes into data as
  // text, '0' for the first song.
  songs.forEach(({ id, titulo }, i) => (lstSongs[id] = { titulo, tom: 'G', data: String(i) }));
  const response = await api.post('/api/docs/services', {
    data: { data: { data: wireDate(data), dirigente, ativo: 'True', lstSongs, team: {} } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

interface Stored {
  dirigente: string;
  lstSongs: Record<string, { titulo: string; data: string }>;
  team: Record<string, string[]>;
}

/**
 * Reads the server directly with the leader's API session, so it works while either phone is
 * offline and shows nothing of a write still waiting on a phone.
 */
async function stored(id: string): Promise<Stored> {
  return ((await (await api.get(`/api/docs/services/${id}`)).json()) as { data: Stored }).data;
}

/**
 * Titles in running order. Positions are stored as text and compared as numbers, because as text
 * '10' would sort before '2'.
 */
const storedSongs = async (id: string) =>
  Object.values((await stored(id)).lstSongs)
    .sort((a, b) => Number(a.data) - Number(b.data))
    .map((s) => s.titulo);

/** A second phone: its own context (cookies, device store) on the same server, at the same time. */
async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: readState().baseUrl });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await shellCached(page);
  return { context, page };
}

/** From the edit screen: adds the song through the picker and comes back with "Salvar" showing. */
async function addSongInPicker(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /músicas$/ }).click();
  const search = page.getByRole('button', { name: 'Buscar' });
  // isVisible answers at once without waiting, so the search is used only if its button is already
  // showing; otherwise the song is added straight from the list.
  if (await search.isVisible()) {
    await search.click();
    await page.getByRole('textbox', { name: 'Nome ou Letra' }).fill(TOKEN);
    await page.keyboard.press('Enter');
  }
  await page.getByRole('button', { name: `Adicionar ${name}` }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
}

async function chooseLeader(page: Page, name: string): Promise<void> {
  const field = page.getByRole('combobox', { name: 'Dirigente' });
  await field.fill(name.slice(0, 6));
  await page.getByRole('option', { name }).click();
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar' }).click();
  // Waits until the edit screen is gone. The exact match matters: without it the list's heading
  // 'Cultos' would count as well and the check would fail.
  await expect(page.getByRole('heading', { name: 'Culto', exact: true })).toHaveCount(0);
}

const question = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: 'alterado por' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  // Every test here goes offline.
  await shellCached(page);
});

// A save with songs opens WhatsApp: on a phone that is an app link the headless browser holds on to,
// on a desktop a web page the test answers.
test.describe('from a desktop browser, where WhatsApp opens on the web', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  });

  test('two new songs for one service, one added offline: the leader is asked, and combining keeps both', async ({
    page,
    context,
    browser,
    leader,
  }) => {
    await context.route('https://api.whatsapp.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    const member = await newMember();
    const [aleluia, oceanos, raridade] = ['Aleluia', 'Oceanos', 'Raridade'].map((n) => `${n} ${TOKEN}`);
    const aleluiaId = await addSong(api, { titulo: aleluia, tom: 'G' });
    await addSong(api, { titulo: oceanos, tom: 'A' });
    await addSong(api, { titulo: raridade, tom: 'D' });
    const id = await addService(new Date(2043, 0, 10, 9, 0), [{ id: aleluiaId, titulo: aleluia }]);

    await signIn(page, leader);
    await openService(page, 'Sábado - 10/01 - 09:00');
    // Offline applies to this browser context only: the second phone and the api requests still
    // reach the server.
    await context.setOffline(true);
    await addSongInPicker(page, oceanos);
    await save(page);
    await expect(page.getByRole('status')).toHaveText('1 alteração aguardando envio');

    const phone = await secondPhone(browser);
    await signIn(phone.page, member);
    await openService(phone.page, 'Sábado - 10/01 - 09:00');
    await addSongInPicker(phone.page, raridade);
    await save(phone.page);
    // The member's save must be on the server before the leader reconnects; otherwise the waiting
    // write could land first and the leader would have no clash to settle.
    await expect.poll(() => storedSongs(id)).toEqual([aleluia, raridade]);

    await context.setOffline(false);
    const asked = question(page);
    await expect(asked).toContainText(`O culto de Sábado - 10/01 - 09:00 foi alterado por ${member.name}`);
    // Element texts are joined without separators, so the heading runs straight into the titles;
    // the match also pins their order.
    await expect(asked.getByRole('region', { name: 'Músicas' })).toContainText(
      `Sua versão${aleluia}${oceanos}`,
    );
    await expect(asked.getByRole('region', { name: 'Músicas' })).toContainText(
      `Versão de ${member.name}${aleluia}${raridade}`,
    );
    // Nothing is written while the question is open.
    expect(await storedSongs(id)).toEqual([aleluia, raridade]);
    // Combining starts from the server's list and appends what only the leader added: Aleluia and
    // Raridade keep their places, Oceanos comes third.
    await asked.getByRole('button', { name: 'Combinar as duas' }).click();
    await expect.poll(() => storedSongs(id)).toEqual([aleluia, raridade, oceanos]);
    await expect(asked).toHaveCount(0);
    await phone.context.close();
  });
});

test("the leader's offline 'dirigente' is asked about, survives a reload unresolved, and the member's stays until she decides", async ({
  page,
  context,
  browser,
  leader,
}) => {
  const member = await newMember();
  // Three different values of one key: Rui Lima at the start, Maria Santos from the leader, the
  // member's own name from her phone. Both sides change the same key, so neither value may win
  // silently.
  const id = await addService(new Date(2043, 0, 12, 19, 30), [], 'Rui Lima');

  await signIn(page, leader);
  await openService(page, 'Segunda - 12/01 - 19:30');
  await context.setOffline(true);
  await chooseLeader(page, 'Maria Santos');
  await save(page);

  const phone = await secondPhone(browser);
  await signIn(phone.page, member);
  await openService(phone.page, 'Segunda - 12/01 - 19:30');
  await chooseLeader(phone.page, member.name);
  await save(phone.page);
  await expect.poll(async () => (await stored(id)).dirigente).toBe(member.name);

  await context.setOffline(false);
  const asked = question(page);
  await expect(asked).toContainText(`O culto de Segunda - 12/01 - 19:30 foi alterado por ${member.name}`);
  await expect(asked.getByRole('region', { name: 'Dirigente' })).toContainText(
    `Sua versãoMaria SantosVersão de ${member.name}${member.name}`,
  );
  // A single value cannot hold both names, so only a choice between the two is offered.
  await expect(asked.getByRole('button', { name: 'Combinar as duas' })).toHaveCount(0);

  // The overlay after the save closes itself and steps back in history: a reload at that moment
  // would be cancelled by it.
  await expect(page.getByRole('progressbar', { name: 'Aguarde' })).toHaveCount(0, { timeout: 10_000 });
  // The reload discards the page's memory, so the question coming back shows that the unsent
  // change is kept on the device. The server must still hold the member's name until a button is
  // pressed.
  await page.reload();
  await expect(question(page)).toContainText(`alterado por ${member.name}`);
  expect((await stored(id)).dirigente).toBe(member.name);
  await question(page).getByRole('button', { name: 'Manter a minha' }).click();
  await expect.poll(async () => (await stored(id)).dirigente).toBe('Maria Santos');
  await phone.context.close();
});

test('different keys changed by two people offline are both kept, without a question', async ({
  page,
  context,
  browser,
  leader,
}) => {
  const member = await newMember();
  const id = await addService(new Date(2043, 0, 13, 19, 30), [], 'Rui Lima');

  await signIn(page, leader);
  const phone = await secondPhone(browser);
  await signIn(phone.page, member);
  // Both phones open the service before either goes offline, so both edit from the same starting
  // copy, with Rui Lima and an empty team.
  await openService(page, 'Terça - 13/01 - 19:30');
  await openService(phone.page, 'Terça - 13/01 - 19:30');
  await context.setOffline(true);
  await phone.context.setOffline(true);

  await page.getByRole('button', { name: 'Adicionar equipe' }).click();
  await page.getByRole('button', { name: 'Adicionar voluntário' }).click();
  await page.getByRole('button', { name: 'Adicionar selecionados' }).click();
  await save(page);
  await chooseLeader(phone.page, member.name);
  await save(phone.page);

  // The member's write goes first and is confirmed. The leader's later write must change only the
  // team: sending the whole stale document would put back Rui Lima.
  await phone.context.setOffline(false);
  await expect.poll(async () => (await stored(id)).dirigente).toBe(member.name);
  await context.setOffline(false);
  await expect.poll(async () => Object.keys((await stored(id)).team)).toEqual(['Vocal']);
  expect((await stored(id)).dirigente).toBe(member.name);
  await expect(page.getByRole('status')).toHaveText('Alterações enviadas');
  // Checked after the status says everything was sent, since an absent question proves nothing
  // while the write is still waiting.
  await expect(question(page)).toHaveCount(0);
  await phone.context.close();
});

test('a waiting write reaches the server within a second of the browser going online', async ({
  page,
  context,
  leader,
}) => {
  const id = await addService(new Date(2043, 0, 14, 19, 30), [], 'Rui Lima');
  await signIn(page, leader);
  await openService(page, 'Quarta - 14/01 - 19:30');
  let failedTries = 0;
  // Registered before going offline so the first failed try is counted too; matching method and id
  // leaves out other requests that fail offline.
  page.on('requestfailed', (r) => {
    if (r.method() === 'PATCH' && r.url().includes(id)) failedTries++;
  });
  await context.setOffline(true);
  await chooseLeader(page, 'Maria Santos');
  await save(page);
  await expect(page.getByRole('status')).toHaveText('1 alteração aguardando envio');
  // After five failed tries the pause before the next one has grown to seconds.
  await expect.poll(() => failedTries, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);

  await page.evaluate(() =>
    window.addEventListener('online', () => document.body.setAttribute('data-online', 'yes'), { once: true }),
  );
  // The wait is set up before the network returns, because a response that came between going
  // online and starting to listen would be missed.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().includes(`/api/docs/services/${id}`),
  );
  // Date.now here runs in the test process, so it measures real time although the page's clock is
  // fixed. Since the pause between tries has grown to seconds, an answer within 1000 ms points to
  // the online event rather than the retry timer.
  const onlineAt = Date.now();
  await context.setOffline(false);
  const response = await answered;
  const answeredAt = Date.now();
  expect(response.ok()).toBe(true);
  await expect(page.locator('body')).toHaveAttribute('data-online', 'yes');
  console.log(`waiting write answered ${answeredAt - onlineAt} ms after going online`);
  expect(answeredAt - onlineAt).toBeLessThan(1000);
  expect((await stored(id)).dirigente).toBe('Maria Santos');
  await expect(page.getByRole('status')).toHaveText('Alterações enviadas');
});

test("a member's change of 'dirigente' shows the leader who made it, and when, with the history entry", async ({
  page,
  browser,
  leader,
}) => {
  const member = await newMember();
  await addService(new Date(2043, 0, 15, 19, 30), [], 'Rui Lima');
  const phone = await secondPhone(browser);
  await signIn(phone.page, member);
  await openService(phone.page, 'Quinta - 15/01 - 19:30');
  await chooseLeader(phone.page, member.name);
  await save(phone.page);
  await phone.context.close();

  await signIn(page, leader);
  await openService(page, 'Quinta - 15/01 - 19:30');
  // The app's clock is fixed; the server's is not: the time shown is the server's.
  await expect(
    page.getByText(new RegExp(`^Alterado por ${member.name} em \\d\\d/\\d\\d \\d\\d:\\d\\d$`)),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Histórico' }).click();
  const history = page.getByRole('list', { name: 'Histórico' });
  // The history runs newest first: the member's change on top, and at the bottom the creation,
  // which went through the leader's API session.
  await expect(history.getByRole('listitem').first()).toContainText(`Dirigente: Rui Lima → ${member.name}`);
  await expect(history.getByRole('listitem').last()).toContainText(`Alterado por ${leader.name}`);
});
