// An invitation at 360 px: the leader sends one from "Usuários"; the member opens the link, chooses her
// own password once (the link then no longer works) and signs in with it.
import type { APIRequestContext } from '@playwright/test';
import { addMember, leaderApiForFile } from './api';
import { expect, signIn, test, waitForMail } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 6 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const member: Credentials = {
  email: `lidia.${TOKEN}@harpelo.test`,
  name: `Lídia${TOKEN} Ramos`,
  password: 'dada-pela-lider-1',
};

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));
test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } });

test.beforeAll(async () => {
  await addMember(api, member);
});

test('the invitation link sets her own password once', async ({ page, leader }) => {
  await page.goto('/');
  await signIn(page, leader);
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByText('Usuários', { exact: true })
    .click();
  const sent = new Date().toISOString();
  await page.getByRole('button', { name: `Enviar convite a ${member.name}` }).click();
  await expect(page.getByRole('dialog', { name: 'Convite' })).toBeVisible();
  const mail = await waitForMail(member.email, sent);
  expect(mail.subject).toBe('Harpelo: convite');
  expect(mail.link).toBeDefined();

  const chosen = 'minha-propria-senha';
  await page.goto(mail.link!);
  await page.getByLabel('Senha', { exact: true }).fill(chosen);
  await page.getByLabel('Repita a Senha').fill(chosen);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();
  await page.goto(mail.link!);
  await expect(page.getByRole('heading', { name: 'Link inválido' })).toBeVisible();

  // A phone of her own: no session of the leader's.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await signIn(page, { ...member, password: chosen });
});
