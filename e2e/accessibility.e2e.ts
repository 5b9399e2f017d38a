// The main screens as a leader and as a member at 360 px: no serious or critical finding of axe, and
// every control a finger presses is at least 44 × 44 px. The app's clock is fixed in June 2045.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { addMember, addSong, leaderApiForFile, wireDate } from './api';
import { expect, signIn, test } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 6 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2045, 5, 2, 12, 0);
const member: Credentials = {
  email: `debora.${TOKEN}@harpelo.test`,
  name: `Débora${TOKEN} Almeida`,
  password: 'segredo-debora-1',
};

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));
test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

test.beforeAll(async () => {
  await addMember(api, member);
  const id = await addSong(api, { titulo: `Grande é o Senhor ${TOKEN}`, tom: 'G', artista: 'Adhemar' });
  const data = {
    data: wireDate(new Date(2045, 5, 10, 19)),
    ativo: 'True',
    dirigente: 'Maria Santos',
    lstSongs: { [id]: { titulo: `Grande é o Senhor ${TOKEN}`, tom: 'G', data: '0' } },
    team: { Vocal: [`Débora${TOKEN} Almeida`], Teclado: ['Rui Costa'] },
  };
  expect((await api.post('/api/docs/services', { data: { data } })).ok()).toBe(true);
  // A past service: its tile is grey.
  const past = { ...data, data: wireDate(new Date(2045, 5, 1, 10)), lstSongs: {} };
  expect((await api.post('/api/docs/services', { data: { data: past } })).ok()).toBe(true);
});

/** What axe finds serious or critical on the page as it is now. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/** Visible controls smaller than 44 × 44 px, by their names. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="combobox"], [role="checkbox"], [role="switch"], [role="tab"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      // A control inside a bigger pressable one (a chip's icon, a field's adornment) shares its target.
      const holder = el.parentElement?.closest<HTMLElement>('button, [role="button"], label');
      if (holder && holder.getBoundingClientRect().height >= 44) continue;
      if (r.width < 43.5 || r.height < 43.5)
        small.push(
          `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return small;
  });
}

async function check(page: Page, screen: string) {
  await page.waitForTimeout(300);
  expect.soft(await findings(page), `${screen}: axe`).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: touch targets`).toEqual([]);
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });

for (const who of ['leader', 'member'] as const) {
  test(`the main screens as ${who === 'leader' ? 'a leader' : 'a member'}`, async ({ page, leader }) => {
    await page.clock.install({ time: NOW });
    await page.goto('/');
    await signIn(page, who === 'leader' ? leader : member);
    await check(page, 'home with the drawer');
    await menu(page).getByText('Repertório', { exact: true }).click();
    await expect(page.getByText(`Grande é o Senhor ${TOKEN}`)).toBeVisible();
    await check(page, 'songs');
    await page.getByRole('button', { name: 'Voltar' }).click();
    if (!(await menu(page).isVisible())) await page.getByRole('button', { name: 'Abrir menu' }).click();
    await menu(page).getByText('Cultos', { exact: true }).click();
    await check(page, 'period selection');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await expect(page.getByTestId('service-tile').filter({ hasText: '10/06' }).first()).toBeVisible();
    await check(page, 'services');
    await page.getByTestId('service-tile').filter({ hasText: '10/06' }).first().click();
    await expect(page.getByRole('heading', { name: 'Culto', exact: true })).toBeVisible();
    await check(page, 'service');
    if (who === 'leader') {
      await page.getByRole('button', { name: 'Editar equipe' }).click();
      await expect(page.getByRole('button', { name: 'Adicionar selecionados' })).toBeVisible();
      await check(page, 'team');
      await page.getByRole('button', { name: 'Voltar' }).click();
    }
    await page.getByRole('button', { name: 'Modo palco' }).click();
    await check(page, 'stage');
  });
}
