// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation/navigator';
import { accountsPerTest, renderWithHolders } from '../../testing/accounts_frame';
import { SignUpScreen } from './signup_screen';

const acc = accountsPerTest();

interface Typed {
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
}

async function fillAndSubmit(values: Typed) {
  const user = userEvent.setup();
  renderWithHolders(<SignUpScreen />, acc.manager);
  const fields = {
    name: screen.getByLabelText('Nome Completo'),
    email: screen.getByLabelText('E-mail'),
    password: screen.getByLabelText('Senha'),
    confirm: screen.getByLabelText('Repita a Senha'),
  };
  for (const key of ['name', 'email', 'password', 'confirm'] as const) {
    const text = values[key];
    if (text) await user.type(fields[key], text);
  }
  const button = screen.getByRole('button', { name: 'Criar Conta' });
  await user.click(button);
  return { fields, button };
}

const valid: Typed = { name: 'Ana Silva', email: 'ana@x.com', password: '123456', confirm: '123456' };
const MESSAGES = ['Campo obrigatório', 'Preencha seu Nome completo', 'E-mail inválido', 'Senha muito curta'];

describe('SignUpScreen', () => {
  it('shows the title, the four fields and the button', async () => {
    renderWithHolders(<SignUpScreen />, acc.manager);
    expect(screen.getByRole('heading', { name: 'Criar Conta' })).toBeInTheDocument();
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('type', 'email');
    expect(screen.getByLabelText('Senha')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Repita a Senha')).toHaveAttribute('type', 'password');
  });

  it.each<[string, Typed, string[]]>([
    [
      'everything empty',
      {},
      ['Campo obrigatório', 'Campo obrigatório', 'Campo obrigatório', 'Campo obrigatório'],
    ],
    ['a one-word name', { ...valid, name: 'Ana' }, ['Preencha seu Nome completo']],
    ['a one-word name in blanks', { ...valid, name: ' Ana ' }, ['Preencha seu Nome completo']],
    ['a bad e-mail', { ...valid, email: 'ana@x.c' }, ['E-mail inválido']],
    ['a 5-character password', { ...valid, password: '12345' }, ['Senha muito curta']],
    ['a 5-character repeat', { ...valid, confirm: '12345' }, ['Senha muito curta']],
  ])('refuses %s with the messages under the fields', async (_case, values, expected) => {
    const signUp = vi.spyOn(acc.manager, 'signUp');
    await fillAndSubmit(values);
    const shown = MESSAGES.flatMap((m) => screen.queryAllByText(m).map(() => m));
    expect(shown.sort()).toEqual([...expected].sort());
    expect(signUp).not.toHaveBeenCalled();
  });

  it('creates the member with the values as typed and closes itself', async () => {
    const pop = vi.spyOn(navigator, 'pop');
    await fillAndSubmit({ ...valid, name: 'Ana  Silva ' });
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    const docs = await acc.fx.services.store.queryDocuments('users', []);
    expect(docs.map((d) => d.data())).toEqual([
      {
        name: 'Ana  Silva ',
        email: 'ana@x.com',
        ativo: 'TRUE',
        isAdmin: 'FALSE',
      },
    ]);
    for (const m of MESSAGES) expect(screen.queryByText(m)).not.toBeInTheDocument();
  });

  it('shows "Senhas não coincidem!" for different passwords and creates nothing', async () => {
    const create = vi.spyOn(acc.fx.services.auth, 'createAccount');
    await fillAndSubmit({ ...valid, confirm: '1234567' });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Senhas não coincidem!');
    expect(alert).toHaveStyle({ backgroundColor: '#d32f2f' });
    expect(create).not.toHaveBeenCalled();
  });

  it('reports a failed account creation after "Falha ao cadastrar: "', async () => {
    acc.fx.addMember('ana@x.com', 'Ana Primeira');
    const pop = vi.spyOn(navigator, 'pop');
    await fillAndSubmit(valid);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Falha ao cadastrar: E-mail já está sendo utilizado em outra conta.',
    );
    expect(pop).not.toHaveBeenCalled();
  });

  it('disables every field and the button, with a spinner, while the account is created', async () => {
    let finish!: (id: string) => void;
    vi.spyOn(acc.fx.services.auth, 'createAccount').mockReturnValue(
      new Promise((resolve) => (finish = resolve)),
    );
    const { fields, button } = await fillAndSubmit(valid);
    await waitFor(() => expect(button).toBeDisabled());
    for (const f of Object.values(fields)) expect(f).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    finish('new-id');
    await waitFor(() => expect(button).toBeEnabled());
    for (const f of Object.values(fields)) expect(f).toBeEnabled();
  });
});
