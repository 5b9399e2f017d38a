// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isAdminUser } from '../../models/admin_flag';
import { navigator } from '../../navigation/navigator';
import { accountsPerTest, renderWithHolders } from '../../testing/accounts_frame';
import { LoginScreen } from './login_screen';

const acc = accountsPerTest((fx) => {
  fx.addMember('lead@x.com', 'Leader One', { isAdmin: 'TRUE', password: 'secret' });
  fx.addMember('gone@x.com', 'Gone Member', { ativo: 'FALSE', password: 'secret' });
});

function setUp() {
  const user = userEvent.setup();
  renderWithHolders(<LoginScreen />, acc.manager);
  const email = screen.getByLabelText('E-mail');
  const password = screen.getByLabelText('Senha');
  const button = screen.getByRole('button', { name: 'Entrar' });
  return { user, email, password, button };
}

describe('LoginScreen', () => {
  it('shows the title, the fields with their icons and the controls', () => {
    const { email, password } = setUp();
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeInTheDocument();
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(password).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('EmailIcon')).toBeInTheDocument();
    expect(screen.getByTestId('LockIcon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeEnabled();
    // Nothing is validated before the button is pressed.
    expect(screen.queryByText('E-mail inválido')).not.toBeInTheDocument();
  });

  it.each([
    ['', '', ['E-mail inválido', 'Senha inválida']],
    ['lead@x.com', '12345', ['Senha inválida']],
    ['lead@x', 'secret', ['E-mail inválido']],
    ['lead@x.c', 'secret', ['E-mail inválido']],
  ])('with e-mail %j and password %j shows %j and does not sign in', async (emailText, pw, messages) => {
    const { user, email, password, button } = setUp();
    const signIn = vi.spyOn(acc.manager, 'signIn');
    if (emailText) await user.type(email, emailText);
    if (pw) await user.type(password, pw);
    await user.click(button);
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    for (const m of ['E-mail inválido', 'Senha inválida'].filter((m) => !messages.includes(m)))
      expect(screen.queryByText(m)).not.toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('accepts a 6-character password and an e-mail with a capitalised domain, then closes itself', async () => {
    acc.fx.addMember('ana@EXAMPLE.COM', 'Ana Silva', { password: '123456' });
    const pop = vi.spyOn(navigator, 'pop');
    const { user, email, password, button } = setUp();
    await user.type(email, 'ana@EXAMPLE.COM');
    await user.type(password, '123456');
    await user.click(button);
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(acc.manager.user?.name).toBe('Ana Silva');
    expect(screen.queryByText('Senha inválida')).not.toBeInTheDocument();
  });

  it('disables the fields and the button, with a spinner, while the sign-in runs', async () => {
    let finish!: (id: string) => void;
    vi.spyOn(acc.fx.services.auth, 'signIn').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { user, email, password, button } = setUp();
    await user.type(email, 'lead@x.com');
    await user.type(password, 'secret');
    await user.click(button);

    await waitFor(() => expect(button).toBeDisabled());
    expect(email).toBeDisabled();
    expect(password).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(button).not.toHaveTextContent('Entrar');

    finish(acc.fx.services.auth.currentUserId() ?? 'none');
    await waitFor(() => expect(button).toBeEnabled());
    expect(email).toBeEnabled();
    expect(within(button).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([
    ['lead@x.com', 'wrong1', 'Falha ao entrar: Sua senha está incorreta.'],
    ['gone@x.com', 'secret', 'Falha ao entrar: Este usuário foi desabilitado.'],
    ['who@x.com', 'secret', 'Falha ao entrar: Não há usuário com este e-mail.'],
  ])('signing in as %j with %j shows the red snack bar %j and stays open', async (emailText, pw, text) => {
    const pop = vi.spyOn(navigator, 'pop');
    const { user, email, password, button } = setUp();
    await user.type(email, emailText);
    await user.type(password, pw);
    await user.click(button);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).toHaveStyle({ backgroundColor: '#d32f2f' });
    expect(pop).not.toHaveBeenCalled();
    expect(button).toBeEnabled();
    expect(isAdminUser()).toBe(false);
  });

  it('sends the reset for a valid e-mail and confirms it whatever the outcome', async () => {
    vi.spyOn(acc.fx.services.auth, 'sendPasswordReset').mockRejectedValue(new Error('offline'));
    const { user, email } = setUp();
    await user.type(email, 'lead@x.com');
    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Recuperação de senha')).toBeInTheDocument();
    const text =
      'Foi enviado um link, para o email: lead@x.com.\nLá você poderá alterar sua senha, para acessar Harpelo App';
    expect(
      within(dialog).getByText((_content, el) => el?.tagName === 'P' && el.textContent === text),
    ).toBeInTheDocument();
    expect(acc.fx.services.auth.sendPasswordReset).toHaveBeenCalledWith('lead@x.com');
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a reset for a valid address clears the "E-mail inválido" of an earlier "Entrar"', async () => {
    const { user, email, button } = setUp();
    await user.type(email, 'lead@x');
    await user.click(button);
    expect(screen.getByText('E-mail inválido')).toBeInTheDocument();
    await user.type(email, '.com');
    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    await screen.findByRole('dialog');
    expect(screen.queryByText('E-mail inválido')).not.toBeInTheDocument();
    expect(screen.getByText('Senha inválida')).toBeInTheDocument();
  });

  it.each([
    ['', 'O email: , não é válido'],
    ['lead@x', 'O email: lead@x, não é válido'],
  ])('refuses a reset for the e-mail %j', async (emailText, text) => {
    const reset = vi.spyOn(acc.fx.services.auth, 'sendPasswordReset');
    const { user, email } = setUp();
    if (emailText) await user.type(email, emailText);
    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Email inválido.')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(reset).not.toHaveBeenCalled();
  });
});
