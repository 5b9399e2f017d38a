// The app shell against the real server: the drawer by role, the back button, the stacking of pages.
import { drawerEntries, expect, openDrawer, openHome, signIn, test } from './fixtures';

test.describe('drawer and navigation', () => {
  // The tests in this group start from the home, signed out. The installation test lies outside
  // the group and loads its own pages.
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test('the home shows its title, picture and version', async ({ page }) => {
    await expect(page).toHaveTitle('Harpelo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    const picture = page.getByRole('img', { name: /louvor/ });
    await expect(picture).toBeVisible();
    // A picture that failed to load can still count as visible; a natural width above zero shows
    // that its data arrived and was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('v.2210')).toBeVisible();
  });

  test('signed out: "Olá, " and "Entre", no entry', async ({ page }) => {
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Harpelo app')).toBeVisible();
    await expect(drawer.getByText('Olá,', { exact: true })).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'Entre' })).toBeVisible();
    // The entries are read once, so the checks above come first and make sure the drawer has been
    // drawn.
    expect(await drawerEntries(drawer)).toEqual([]);
  });

  test('the leader signs in and sees five entries and their name; "Sair" hides them at once', async ({
    page,
    leader,
  }) => {
    await signIn(page, leader);
    // Signing in leaves the drawer open, so the test uses it without opening it again.
    const drawer = page.getByRole('navigation', { name: 'Menu principal' });
    // Compares the whole list in order, so an additional or moved entry fails as well.
    expect(await drawerEntries(drawer)).toEqual(['Início', 'Repertório', 'Cultos', 'Ensaios', 'Usuários']);

    await drawer.getByRole('button', { name: 'Sair' }).click();
    await expect(drawer.getByRole('button', { name: 'Entre' })).toBeVisible();
    expect(await drawerEntries(drawer)).toEqual([]);
  });

  test("the phone's back button closes the top page; the drawer is still open beneath", async ({ page }) => {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Entre' }).click();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();

    // The browser's back stands in for the phone's button.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeHidden();
    await expect(drawer).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'Entre' })).toBeVisible();
  });

  test('back closes an open dialog before the page under it', async ({ page }) => {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Entre' }).click();
    // No email has been typed, so asking for a new password brings up the dialog about an invalid
    // one.
    await page.getByText('Esqueci minha senha').click();
    await expect(page.getByRole('dialog', { name: 'Email inválido.' })).toBeVisible();

    // Dialog and page take one step back each: the first closes the dialog and leaves the page,
    // and the second closes the page.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeHidden();
    await expect(drawer.getByRole('button', { name: 'Entre' })).toBeVisible();
  });

  test('"Início" stacks a new home over the current one', async ({ page, leader }) => {
    await signIn(page, leader);
    // Two homes can be stacked, each with its own drawer. Searching by role skips hidden elements,
    // so the count covers the drawers on view, not those in the document.
    const drawers = page.getByRole('navigation', { name: 'Menu principal' });
    await drawers.getByText('Início', { exact: true }).click();
    // The new home is on top, its own drawer closed; the first one is covered.
    await expect(drawers).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();

    await page.goBack();
    // Back uncovers the first home as it was left, with its drawer open and the user still signed
    // in.
    await expect(drawers).toHaveCount(1);
    await expect(drawers.getByText(`Olá, ${leader.name}`)).toBeVisible();
  });
});

test('installable: the manifest and the service worker', async ({ page, request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Harpelo', lang: 'pt-BR', display: 'standalone' });
  // Both sizes must be present; the manifest may list others.
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );

  await page.goto('/');
  // Resolves once a worker is active, so the steps below do not run ahead of its installation.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toMatch(/\/$/);
  // A page loaded before the worker existed may not be controlled by it; after the reload it must
  // be.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The app shell comes from the worker; the API, its pages included, never does.
  const shell = await page.goto('/qualquer/rota');
  expect(shell?.fromServiceWorker()).toBe(true);
  const api = await page.goto('/api/auth/reset?token=nenhum');
  expect(api?.fromServiceWorker()).toBe(false);
  // Without the app's root element, the answer is the server's own page and not the shell put in
  // its place.
  await expect(page.locator('#root')).toHaveCount(0);
});
