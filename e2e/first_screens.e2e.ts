// What a new team sees first, against the real server at phone size: the signed-out home's way in,
// and a repertoire without songs (the server's is shared by the suites, so its answer is emptied here).
import { expect, openHome, test } from './fixtures';

test('the signed-out home has a sign-in button; an empty repertoire says so and shows leaders the way to add', async ({
  page,
  leader,
}) => {
  await page.route('**/api/docs/songs/query', (route) => route.fulfill({ json: { docs: [] } }));
  await openHome(page);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  await page.getByLabel('E-mail').fill(leader.email);
  await page.getByLabel('Senha').fill(leader.password);
  await page.getByRole('button', { name: 'Entrar' }).click();

  const drawer = page.getByRole('navigation', { name: 'Menu principal' });
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(drawer.getByText(`Olá, ${leader.name}`)).toBeVisible();
  // Signed in, the home no longer offers to sign in.
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
  await drawer.getByText('Repertório', { exact: true }).click();
  await expect(page.getByText('Sem músicas')).toBeVisible();
  await expect(page.getByText('no alto da tela para adicionar a primeira música.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Adicionar música' })).toBeVisible();
});
