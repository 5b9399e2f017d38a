// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppListPool } from '../../helpers/app_list_pool';
import { UserApp } from '../../models/user_app';
import { navigator } from '../../navigation/navigator';
import { accountsPerTest, renderWithHolders } from '../../testing/accounts_frame';
import { UsersScreen } from './users_screen';

let memberId: string;

const acc = accountsPerTest((fx) => {
  fx.addMember('lead@x.com', 'Leader One', { isAdmin: 'TRUE' });
  memberId = fx.addMember('ana@x.com', 'Ana Silva');
  fx.addMember('low@x.com', 'Lower Case', { isAdmin: 'true' });
});

beforeEach(async () => {
  await waitFor(() => expect(acc.manager.allUsers).toHaveLength(3));
});

async function signInAs(email: string) {
  await acc.manager.signIn(new UserApp({ email, password: 'secret1' }), vi.fn(), vi.fn());
}

const tile = (email: string) => screen.getByText(email).closest('li') as HTMLElement;

describe('UsersScreen', () => {
  it('lists the active members with name, e-mail and the badge only for "TRUE"', async () => {
    await signInAs('ana@x.com');
    renderWithHolders(<UsersScreen />, acc.manager);
    expect(screen.getByRole('heading', { name: 'Usuários' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(within(tile('lead@x.com')).getByText('Leader One')).toBeInTheDocument();
    expect(within(tile('lead@x.com')).getByTitle('Administrador')).toBeInTheDocument();
    expect(within(tile('ana@x.com')).queryByTitle('Administrador')).not.toBeInTheDocument();
    expect(within(tile('low@x.com')).queryByTitle('Administrador')).not.toBeInTheDocument();
    // A member sees no delete button, not even on their own tile.
    expect(screen.queryByRole('button', { name: 'Excluir usuário' })).not.toBeInTheDocument();
  });

  it('gives a leader a delete button on every tile but their own', async () => {
    await signInAs('lead@x.com');
    renderWithHolders(<UsersScreen />, acc.manager);
    expect(screen.getAllByRole('button', { name: 'Excluir usuário' })).toHaveLength(2);
    expect(within(tile('lead@x.com')).queryByRole('button', { name: 'Excluir usuário' })).toBeNull();
  });

  it('the switch lists the inactive members; "Sim" brings one back with only "ativo" changed', async () => {
    const goneId = acc.fx.addMember('gone@x.com', 'Gone Member', { ativo: 'FALSE' });
    await signInAs('lead@x.com');
    const user = userEvent.setup();
    renderWithHolders(<UsersScreen />, acc.manager);
    expect(screen.queryByText('gone@x.com')).not.toBeInTheDocument();

    await user.click(screen.getByRole('switch', { name: 'Usuários ativos' }));
    expect(screen.getByRole('switch', { name: 'Usuários inativos' })).toBeChecked();
    await screen.findByText('gone@x.com');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Excluir usuário' })).not.toBeInTheDocument();

    await user.click(within(tile('gone@x.com')).getByRole('button', { name: 'Reativar usuário' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Confirma a reativação desse Usuário?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Sim' }));
    await waitFor(() => expect(screen.queryByText('gone@x.com')).not.toBeInTheDocument());
    await waitFor(() =>
      expect(acc.fx.services.store.peek('users', goneId)).toEqual({
        name: 'Gone Member',
        email: 'gone@x.com',
        ativo: 'TRUE',
        isAdmin: 'FALSE',
      }),
    );

    await user.click(screen.getByRole('switch', { name: 'Usuários inativos' }));
    expect(within(tile('gone@x.com')).getByRole('button', { name: 'Excluir usuário' })).toBeInTheDocument();
    expect(AppListPool.usersName).toContain('Gone Member');
  });

  it('another leader’s changes are listed in place: a new member, an inactivation on both lists', async () => {
    await signInAs('lead@x.com');
    const user = userEvent.setup();
    renderWithHolders(<UsersScreen />, acc.manager);
    acc.fx.addMember('novo@x.com', 'Novo Membro');
    expect(await screen.findByText('novo@x.com')).toBeInTheDocument();

    await user.click(screen.getByRole('switch', { name: 'Usuários ativos' }));
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(0));
    await acc.fx.services.store.updateDocument('users', memberId, { ativo: 'FALSE' });
    expect(await screen.findByText('ana@x.com')).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Usuários inativos' }));
    expect(screen.queryByText('ana@x.com')).not.toBeInTheDocument();
  });

  it('opens the sign-up screen from the add button', async () => {
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    renderWithHolders(<UsersScreen />, acc.manager);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Adicionar usuário' }));
    expect(push).toHaveBeenCalledWith('/signup');
  });

  it('"Não" keeps the member; "Sim" removes them at once and stores the inactivation', async () => {
    await signInAs('lead@x.com');
    const user = userEvent.setup();
    renderWithHolders(<UsersScreen />, acc.manager);

    await user.click(within(tile('ana@x.com')).getByRole('button', { name: 'Excluir usuário' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Confirmação')).toBeInTheDocument();
    expect(within(dialog).getByText('Confirma a exclusão desse Usuário?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Não' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('ana@x.com')).toBeInTheDocument();
    expect(acc.fx.services.store.peek('users', memberId)).toMatchObject({ ativo: 'TRUE' });

    await user.click(within(tile('ana@x.com')).getByRole('button', { name: 'Excluir usuário' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Sim' }));
    await waitFor(() => expect(screen.queryByText('ana@x.com')).not.toBeInTheDocument());
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    await waitFor(() =>
      expect(acc.fx.services.store.peek('users', memberId)).toEqual({
        name: 'Ana Silva',
        email: 'ana@x.com',
        ativo: 'FALSE',
        isAdmin: 'FALSE',
      }),
    );
  });
});
