// What one phone changes shows on the others' open screens, without a reload: a volunteer's answer
// beside her name on the leader's service screen, a song the leader adds on the band's service
// screen and stage. Times are taken from the write's answer to the moment the other page shows it.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { addMember, addServiceWithSongs, addSong, signedInApi, storedDocument } from './api';
import { expect, openPhoneAt, openService, test } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2033, 2, 1, 12, 0);
const at = (day: number, hour: number) => new Date(2033, 2, day, hour, 0);
/** The budget from a write's answer to another phone's screen. */
const LIVE_MS = 1000;

const member: Credentials = {
  email: `bia.${TOKEN}@harpelo.test`,
  name: `Bia${TOKEN} Reis`,
  password: 'segredo-bia-1',
};

let api: APIRequestContext;
const ids: Record<string, string> = {};
const contexts: BrowserContext[] = [];

const addService = (date: Date, songs: { id: string; titulo: string }[]) =>
  addServiceWithSongs(api, date, songs, { Vocal: [member.name] });

async function openAt(browser: Browser, who: Credentials): Promise<Page> {
  const page = await openPhoneAt(browser, NOW, who);
  contexts.push(page.context());
  return page;
}

/** Milliseconds from `answered` (the write's answer) until `shown` holds on the page. */
async function msUntil(answered: number, shown: () => Promise<void>): Promise<number> {
  await shown();
  return Date.now() - answered;
}

/** Runs the write and answers the moment its answer arrived. */
async function answeredAt(write: () => Promise<unknown>): Promise<number> {
  await write();
  return Date.now();
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ leader }) => {
  api = await signedInApi(leader);
  ids.member = await addMember(api, member);
  ids.hino = await addSong(api, { titulo: `Hino ${TOKEN}`, tom: 'G', letra: 'Santo' });
  ids.salmo = await addSong(api, { titulo: `Salmo ${TOKEN}`, tom: 'D', letra: 'Louvai' });
  ids.service = await addService(at(6, 19), [{ id: ids.hino, titulo: `Hino ${TOKEN}` }]);
});

test.afterAll(async () => {
  for (const c of contexts) await c.close();
  await api.dispose();
});

test('a member’s answer shows on the leader’s open service screen, a song the leader adds on the member’s screen and stage', async ({
  browser,
  leader,
}) => {
  const lead = await openAt(browser, leader);
  await openService(lead, '06/03');
  const team = lead.getByRole('list', { name: 'Equipe' });
  await expect(team.getByRole('img', { name: 'sem resposta' })).toBeVisible();

  const bia = await openAt(browser, member);
  const answers = bia.getByRole('group', { name: 'Minha resposta' });
  await expect(answers).toHaveCount(1);
  const confirmed = await answeredAt(async () => {
    const saved = bia.waitForResponse(
      (r) => r.url().includes('/api/docs/confirmations/') && r.request().method() === 'PUT',
    );
    await answers.getByRole('button', { name: 'Confirmar' }).click();
    expect((await saved).ok()).toBe(true);
  });
  const answerMs = await msUntil(confirmed, () =>
    expect(team.getByRole('img', { name: 'confirmado' })).toBeVisible({ timeout: 5000 }),
  );

  // The member has the service open in one tab and its stage in another: one stream for both.
  await openService(bia, '06/03');
  const songs = bia.getByRole('list', { name: 'Músicas do culto' });
  await expect(songs.getByRole('listitem')).toHaveCount(1);
  const stage = await bia.context().newPage();
  await stage.clock.setFixedTime(NOW);
  await stage.goto('/');
  await openService(stage, '06/03');
  await stage.getByRole('button', { name: 'Modo palco' }).click();
  await expect(stage.getByRole('heading', { level: 1 })).toHaveText(`1/1 · Hino ${TOKEN}`);

  const added = await answeredAt(async () => {
    const response = await api.patch(`/api/docs/services/${ids.service}`, {
      data: {
        data: {
          lstSongs: {
            [ids.hino]: { titulo: `Hino ${TOKEN}`, tom: 'G', data: '0' },
            [ids.salmo]: { titulo: `Salmo ${TOKEN}`, tom: 'D', data: '1' },
          },
        },
      },
    });
    expect(response.ok()).toBe(true);
  });
  const [screenMs, stageMs] = await Promise.all([
    msUntil(added, () => expect(songs.getByRole('listitem')).toHaveCount(2, { timeout: 5000 })),
    msUntil(added, () =>
      expect(stage.getByRole('heading', { level: 1 })).toHaveText(`1/2 · Hino ${TOKEN}`, { timeout: 5000 }),
    ),
  ]);
  console.log(`live: answer ${answerMs} ms, service screen ${screenMs} ms, stage ${stageMs} ms`);
  expect(answerMs).toBeLessThan(LIVE_MS);
  expect(screenMs).toBeLessThan(LIVE_MS);
  expect(stageMs).toBeLessThan(LIVE_MS);
  // Nothing changed on her screen, so nothing is there to save.
  await expect(bia.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await stage.close();
});

test('an edit with unsaved changes keeps them and takes another key; the same key is told at once', async ({
  browser,
  leader,
}) => {
  const lead = await openAt(browser, leader);
  await openService(lead, '06/03');
  const leaderField = lead.getByRole('combobox', { name: 'Dirigente' });
  await leaderField.fill('');
  await leaderField.fill(member.name.slice(0, 6));
  await lead.getByRole('option', { name: member.name }).click();
  await expect(lead.getByRole('button', { name: 'Salvar' })).toBeVisible();

  // The member changes the songs: they come in beside the unsaved leader.
  const other = await signedInApi(member);
  await other.patch(`/api/docs/services/${ids.service}`, {
    data: { data: { lstSongs: { [ids.salmo]: { titulo: `Salmo ${TOKEN}`, tom: 'D', data: '0' } } } },
  });
  const songs = lead.getByRole('list', { name: 'Músicas do culto' });
  await expect(songs.getByRole('listitem')).toHaveCount(1);
  await expect(songs).toContainText(`Salmo ${TOKEN}`);
  await expect(leaderField).toHaveValue(member.name);

  // Someone changes the leader too: told at once, the unsaved value stays.
  await other.patch(`/api/docs/services/${ids.service}`, { data: { data: { dirigente: 'Rui Costa' } } });
  await other.dispose();
  await expect(lead.getByRole('status').filter({ hasText: 'alterado por' })).toContainText(
    `alterado por ${member.name} (Dirigente)`,
  );
  await expect(leaderField).toHaveValue(member.name);

  await lead.getByRole('button', { name: 'Salvar' }).click();
  // The save offers the choice, as after any clash; keeping mine stores both changes.
  const choice = lead.getByRole('dialog');
  await expect(choice).toContainText('alterado por');
  await choice.getByRole('button', { name: 'Manter a minha' }).click();
  await expect
    .poll(async () => {
      const stored = await storedDocument(api, 'services', ids.service);
      return [stored.dirigente, Object.keys(stored.lstSongs as object)];
    })
    .toEqual([member.name, [ids.salmo]]);
});
