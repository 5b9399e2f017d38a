// Accounts against the real server: sign-in failures, a leader creating and inactivating a member,
// and the password reset by mail. The tests tell one story, in order.
import type { Page } from '@playwright/test';
import {
  drawerEntries,
  expect,
  openDrawer,
  openHome,
  signIn,
  submitLogin,
  test,
  waitForMail,
} from './fixtures';

// Unique per run, so a rerun on a kept data folder cannot meet an account made before.
const run = Date.now().toString(36);
/**
 * Created by the leader in the second test, signs in during the third and is inactivated in the
 * fourth, so those tests only work in this order.
 */
const member = { email: `ana.${run}@harpelo.test`, name: 'Ana Membro Silva', password: 'ana-senha-1' };
/**
 * Stays active to the end: the fourth test expects this tile to remain when the member's goes, and
 * the last one resets this password.
 */
const other = { email: `pedro.${run}@harpelo.test`, name: 'Pedro Reset Souza', password: 'pedro-senha-1' };

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });
/**
 * Rows are found by e-mail because it carries the run's token, while the names are the same in
 * every run.
 */
const tileOf = (page: Page, email: string) => page.getByRole('listitem').filter({ hasText: email });

/**
 * Needs the drawer to be showing already, since the entry is clicked inside the menu. Waiting for
 * the heading lets callers act on the list straight away.
 */
async function openUsers(page: Page): Promise<void> {
  await menu(page).getByText('Usuários', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Usuários' })).toBeVisible();
}

/**
 * Fills in the form and presses the button without waiting for an outcome, so the caller checks
 * for either the refusal or the list. Passing `repeat` makes the two passwords differ.
 */
async function createAccount(
  page: Page,
  who: { name: string; email: string; password: string },
  repeat = who.password,
): Promise<void> {
  await page.getByLabel('Nome Completo').fill(who.name);
  await page.getByLabel('E-mail').fill(who.email);
  // Without `exact` the label would match as a substring and also find "Repita a Senha", and fill
  // refuses a locator that matches two fields.
  await page.getByLabel('Senha', { exact: true }).fill(who.password);
  await page.getByLabel('Repita a Senha').fill(repeat);
  await page.getByRole('button', { name: 'Criar Conta' }).click();
}

// Later tests use accounts made by earlier ones. Serial mode keeps them in order and skips the
// rest once one fails.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await openHome(page);
});

test('a wrong password shows the red snack bar; fields and button are disabled while the sign-in runs', async ({
  page,
  leader,
}) => {
  // Hold the sign-in request until the disabled form has been seen.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is assigned before anything can call it;
  // the `!` on its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the form is sent, or the request could slip past. It is then continued
  // unchanged, so the refusal checked below is the real server's answer.
  await page.route('**/api/auth/sign-in', async (route) => {
    await held;
    await route.continue();
  });

  await submitLogin(page, leader.email, 'not-the-password');
  const button = page.getByRole('button', { name: 'Entrar' });
  await expect(button).toBeDisabled();
  await expect(button.getByRole('progressbar')).toBeVisible();
  await expect(page.getByLabel('E-mail')).toBeDisabled();
  await expect(page.getByLabel('Senha')).toBeDisabled();

  // The request goes out only now. The checks on the disabled form have to stay above this line,
  // where that state cannot end before it is seen.
  release();
  await expect(page.getByRole('alert')).toHaveText('Falha ao entrar: Sua senha está incorreta.');
  await expect(button).toBeEnabled();
  await expect(page.getByLabel('E-mail')).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
});

test('the leader creates members on "Criar Conta"; they are listed at once', async ({ page, leader }) => {
  await signIn(page, leader);
  await openUsers(page);
  await page.getByRole('button', { name: 'Adicionar usuário' }).click();
  await expect(page.getByRole('heading', { name: 'Criar Conta' })).toBeVisible();

  // The repeated password differs from 'ana-senha-1', so the form must refuse and stay open.
  await createAccount(page, member, 'another-password');
  await expect(page.getByRole('alert')).toHaveText('Senhas não coincidem!');
  await expect(page.getByRole('heading', { name: 'Criar Conta' })).toBeVisible();

  // Only this field is filled again, so the second attempt succeeds only if the form kept the
  // name, e-mail and first password after the refusal.
  await page.getByLabel('Repita a Senha').fill(member.password);
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  await expect(page.getByRole('heading', { name: 'Usuários' })).toBeVisible();
  await expect(tileOf(page, leader.email)).toBeVisible();
  await expect(tileOf(page, member.email)).toContainText(member.name);

  await page.getByRole('button', { name: 'Adicionar usuário' }).click();
  await createAccount(page, other);
  await expect(page.getByRole('heading', { name: 'Usuários' })).toBeVisible();
  // The creator is still the one signed in.
  await page.goBack();
  await expect(menu(page).getByText(`Olá, ${leader.name}`)).toBeVisible();

  // The next start of the app loads the same list.
  await page.reload();
  // The reload starts the app over, so the drawer is opened again before openUsers looks for its
  // entry.
  await openDrawer(page);
  await openUsers(page);
  await expect(tileOf(page, member.email)).toContainText(member.name);
  await expect(tileOf(page, other.email)).toBeVisible();
  await expect(tileOf(page, leader.email).getByRole('img', { name: 'Administrador' })).toBeVisible();
  // A count of zero would also hold for a missing row; the check on the member's name above rules
  // that out.
  await expect(tileOf(page, member.email).getByRole('img', { name: 'Administrador' })).toHaveCount(0);
});

test('the new member signs in and sees four entries, no "Usuários"', async ({ page }) => {
  await signIn(page, member);
  // Compares the whole list in order, so an extra entry fails as surely as a missing one. It is
  // read once, not retried as the locator checks are.
  expect(await drawerEntries(menu(page))).toEqual(['Início', 'Repertório', 'Cultos', 'Ensaios']);
});

test('the leader inactivates the member, whose next sign-in is refused', async ({ page, leader }) => {
  await signIn(page, leader);
  await openUsers(page);
  await tileOf(page, member.email).getByRole('button', { name: 'Excluir usuário' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Confirmação')).toBeVisible();
  await expect(dialog.getByText('Confirma a exclusão desse Usuário?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sim' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tileOf(page, member.email)).toHaveCount(0);
  // The member's row would also be gone from an empty list; this one shows that the list is still
  // drawn and lost only that row.
  await expect(tileOf(page, other.email)).toBeVisible();

  // The member, on a signed-out app.
  await page.context().clearCookies();
  // Clearing the cookies does not change the page already open, so the app is loaded anew without
  // the leader's session.
  await page.goto('/');
  // The password is the right one, so the message below comes from the account's state, unlike the
  // wrong-password message in the first test.
  await submitLogin(page, member.email, member.password);
  await expect(page.getByRole('alert')).toHaveText('Falha ao entrar: Este usuário foi desabilitado.');
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
});

test('"Esqueci minha senha" mails a link that sets a new password', async ({ page }) => {
  // Taken before the mail is asked for, so the moment given to waitForMail cannot be later than
  // the mail.
  const asked = new Date().toISOString();
  await (await openDrawer(page)).getByRole('button', { name: 'Entre' }).click();
  await page.getByLabel('E-mail').fill(other.email);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Recuperação de senha')).toBeVisible();
  await expect(dialog).toContainText(`Foi enviado um link, para o email: ${other.email}.`);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  const mail = await waitForMail(other.email, asked);
  // Checked first because the lines below use the link with `!`.
  expect(mail.link).toBeTruthy();
  expect(mail.text).toContain(mail.link!);

  const newPassword = 'pedro-nova-senha-2';
  await page.goto(mail.link!);
  await page.getByLabel('Senha', { exact: true }).fill(newPassword);
  await page.getByLabel('Repita a Senha').fill(newPassword);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();

  await page.goto('/');
  // The old password has to fail as well as the new one work; together they show that the password
  // was replaced.
  await submitLogin(page, other.email, other.password);
  await expect(page.getByRole('alert')).toHaveText('Falha ao entrar: Sua senha está incorreta.');
  // Loads the app again so that signIn does not start from the form left by the failed attempt.
  await page.goto('/');
  // The spread makes a copy with the new password; `other` keeps the old one.
  await signIn(page, { ...other, password: newPassword });
});
