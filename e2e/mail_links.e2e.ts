// A mail's "Abrir o Harpelo" opened in the browser of a signed-in leader shows the service it is about.
import type { APIRequestContext } from '@playwright/test';
import { addMember, signedInApi } from './api';
import { expect, signIn, test, waitForMail } from './fixtures';
import type { Credentials } from './state';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const member: Credentials = {
  email: `rita.${TOKEN}@harpelo.test`,
  name: `Rita${TOKEN} Alves`,
  password: 'segredo-rita-1',
};

test('the decline notice links to the service: a signed-in leader lands on its screen', async ({
  browser,
  leader,
}) => {
  const api: APIRequestContext = await signedInApi(leader);
  const memberId = await addMember(api, member);
  const when = new Date(Date.now() + 5 * 24 * 3600_000);
  const created = await api.post('/api/docs/services', {
    data: {
      data: {
        data: { $date: when.getTime() },
        ativo: 'True',
        dirigente: null,
        lstSongs: {},
        team: { Vocal: [member.name] },
      },
    },
  });
  expect(created.ok()).toBe(true);
  const serviceId = ((await created.json()) as { id: string }).id;
  await api.dispose();

  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signIn(page, leader);

  // The member declines from her own session; the notice goes to the leaders (no dirigente).
  const since = new Date().toISOString();
  const own = await signedInApi(member);
  const answered = await own.put(`/api/docs/confirmations/${serviceId}_${memberId}`, {
    data: {
      data: {
        serviceId,
        uid: memberId,
        answer: 'nao',
        reason: 'Viagem',
        answeredAt: { $date: Date.now() },
        data: { $date: when.getTime() },
        roles: ['Vocal'],
      },
    },
  });
  expect(answered.ok(), await answered.text()).toBe(true);
  await own.dispose();
  const mail = await waitForMail(leader.email, since);
  const link = /^Abrir o Harpelo: (\S+)$/m.exec(mail.text)?.[1];
  expect(link).toContain(`?abrir=service&id=${serviceId}`);

  await page.goto(link!);
  await expect(page.getByRole('list', { name: 'Equipe' })).toContainText(member.name);
  await expect(page.getByRole('button', { name: 'Editar equipe' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  // Back goes to the home beneath, as from a service opened in the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: /Harpelo/ })).toBeVisible();
  await page.context().close();
});
