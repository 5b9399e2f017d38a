// A leader fills a month with weekly rehearsals against the real server, at 360 px: one Wednesday
// already set is kept as it is. September 2032, a month no other suite uses, starts on a Wednesday.
import type { APIRequestContext, Page } from '@playwright/test';
import { leaderApiForFile, wireDate } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));

test.use({ viewport: { width: 360, height: 740 } });

async function clockNumber(page: Page, label: string): Promise<void> {
  const box = (await page.getByRole('option', { name: label, exact: true }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('a leader creates every Wednesday at 20:00 of the month, not doubling the one already set', async ({
  page,
  leader,
}, testInfo) => {
  const set = await api.post('/api/docs/rehearsals', {
    data: {
      data: { type: 'Geral', isActive: true, data: wireDate(new Date(2032, 8, 8, 20, 0)), lstSongs: {} },
    },
  });
  expect(set.ok()).toBe(true);
  await page.clock.setFixedTime(new Date(2032, 8, 1, 10, 0));
  await page.goto('/');
  await signIn(page, leader);
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Ensaios', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByRole('list', { name: 'Ensaios' }).getByRole('listitem')).toHaveCount(1);

  await page.getByRole('button', { name: 'Criar ensaios semanais' }).click();
  await expect(page.getByRole('heading', { name: 'Ensaios semanais: Set' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Horário' }).click();
  await clockNumber(page, '20 horas');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('combobox', { name: 'Tipo' }).click();
  await page.getByRole('option', { name: 'Instrumental' }).click();
  await expect(page.getByText('Toda quarta às 20:00')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Datas' }).getByRole('listitem')).toHaveCount(5);
  await page.screenshot({ path: testInfo.outputPath('weekly.png'), fullPage: true });

  await page.getByRole('button', { name: 'Criar 4 ensaios' }).click();
  const tiles = page.getByRole('list', { name: 'Ensaios' }).getByRole('listitem');
  await expect(tiles).toHaveCount(5);
  await expect(tiles.filter({ hasText: 'Quarta - 08/09 - 20:00' })).toHaveCount(1);
  await expect(tiles.filter({ hasText: 'Instrumental' })).toHaveCount(4);
  await page.screenshot({ path: testInfo.outputPath('month.png'), fullPage: true });
});
