// A small church's Sunday at 360 px: two services the same day and six volunteers, one band for both.
// The month's "Sugerir equipe" staffs the evening too, flagging who serves twice that day. The app's
// clock is fixed in January 2046, a month no other suite uses.
import type { APIRequestContext } from '@playwright/test';
import { addMember, leaderApiForFile, storedDocument, wireDate } from './api';
import { expect, signIn, test } from './fixtures';

const TOKEN = Array.from({ length: 6 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2046, 0, 2, 12, 0);

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));
test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

const band: [string, string[]][] = [
  ['Ana', ['Vocal']],
  ['Bia', ['Vocal']],
  ['Caio', ['Teclado']],
  ['Davi', ['Violão']],
  ['Eli', ['Bateria']],
  ['Fabio', ['Téc. de som']],
];
const nameOf = (first: string) => `${first}${TOKEN} Souza`;
const FILLED = ['Vocal', 'Teclado', 'Violão', 'Bateria', 'Téc. de som'];
const ids: string[] = [];

test.beforeAll(async () => {
  for (const [first, roles] of band) {
    const uid = await addMember(api, {
      email: `${first.toLowerCase()}.${TOKEN}@harpelo.test`,
      name: nameOf(first),
      password: `segredo-${first.toLowerCase()}-1`,
    });
    const profile = { uid, roles, phone: null, isActive: true };
    expect((await api.put(`/api/docs/profiles/${uid}`, { data: { data: profile } })).ok()).toBe(true);
    // The planning suite suggests a team for 8 February 2032 from every profile on the server: this
    // band is away that day, so that suite's proposal stays its own.
    const away = { uid, name: nameOf(first), data: wireDate(new Date(2032, 1, 8)), isActive: true };
    const mark = await api.put(`/api/docs/unavailability/${uid}_20320208`, { data: { data: away } });
    expect(mark.ok()).toBe(true);
  }
  for (const hour of [10, 19]) {
    const data = {
      data: wireDate(new Date(2046, 0, 7, hour)),
      ativo: 'True',
      dirigente: null,
      lstSongs: {},
      team: {},
    };
    const response = await api.post('/api/docs/services', { data: { data } });
    expect(response.ok()).toBe(true);
    ids.push(((await response.json()) as { id: string }).id);
  }
});

test('the month suggestion staffs both services of a Sunday', async ({ page, leader }) => {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await signIn(page, leader);
  await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByRole('button', { name: 'Planejamento' }).click();
  await expect(page.getByRole('table', { name: 'Planejamento' })).toBeVisible();
  await page.getByRole('button', { name: 'Sugerir equipe' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sugerir equipe' });
  const evening = dialog.getByRole('region', { name: 'Domingo - 07/01 - 19:00' });
  const morning = dialog.getByRole('region', { name: 'Domingo - 07/01 - 10:00' });
  for (const section of [morning, evening]) {
    for (const role of FILLED) await expect(section.getByRole('combobox', { name: role })).not.toHaveText('');
    await expect(section.getByText('Sem candidatos: Guitarra, Contrabaixo')).toBeVisible();
  }
  await expect(evening.getByRole('combobox', { name: 'Teclado' })).toHaveText(nameOf('Caio'));
  await expect(evening.getByText('duas vezes no dia').first()).toBeVisible();
  await expect(morning.getByText('duas vezes no dia')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Aceitar' }).click();
  for (const id of ids)
    await expect
      .poll(async () => Object.keys((await storedDocument(api, 'services', id)).team as object).sort(), {
        timeout: 10_000,
      })
      .toEqual([...FILLED].sort());

  // A cell opens the service's team; back without a change returns to the grid.
  const grid = page.getByRole('table', { name: 'Planejamento' });
  await grid.getByRole('button', { name: /^Bateria, Domingo - 07\/01 - 19:00/ }).click();
  await expect(page.getByRole('button', { name: 'Adicionar selecionados' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(grid).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Planejamento' })).toBeVisible();
});
