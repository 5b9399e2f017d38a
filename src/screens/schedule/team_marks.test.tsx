// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllDialogs } from '../../common/dialog_host';
import { AppListPool } from '../../helpers/app_list_pool';
import { Service } from '../../models/service';
import { Unavailability } from '../../models/unavailability';
import { servicesFixture } from '../../testing/services_frame';
import { TeamServiceScreen } from '../services/team_service_screen';

const sunday = new Date(2024, 2, 17, 19, 0);

beforeEach(() => {
  AppListPool.usersName.splice(0, AppListPool.usersName.length, 'Ana Lima', 'Rui Costa');
});
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  AppListPool.usersName.splice(0);
});

async function openTeam() {
  const fx = servicesFixture({ admin: true });
  await new Unavailability({ uid: 'a', name: 'Ana Lima', data: sunday }).save();
  await new Unavailability({ uid: 'r', name: 'Rui Costa', data: new Date(2024, 2, 18) }).save();
  const service = new Service({
    id: 's1',
    data: sunday,
    ativo: 'True',
    team: new Map([['Bateria', ['Ana Lima', 'Rui Costa']]]),
  });
  fx.render(TeamServiceScreen.buildTeamServiceScreen(service));
  await screen.findAllByTitle('Indisponível neste dia');
  return service;
}

/** Ana is not chosen for the leader, who cannot serve that day: the leader picks her. */
async function chooseAna() {
  await waitFor(() =>
    expect(screen.getByRole('combobox', { name: 'Voluntário' })).toHaveTextContent('Rui Costa'),
  );
  await userEvent.click(screen.getByRole('combobox', { name: 'Voluntário' }));
  await userEvent.click(screen.getByRole('option', { name: /Ana Lima/ }));
}

const roleCard = () => within(screen.getByRole('list', { name: 'Selecionados' })).getByRole('listitem');

describe('the team screen and day marks', () => {
  it("marks who cannot serve on the service's day beside the chooser and on the role cards", async () => {
    await openTeam();
    await chooseAna();
    expect(screen.getByRole('status')).toHaveTextContent('Ana Lima está indisponível neste dia');
    expect(within(roleCard()).getAllByTitle('Indisponível neste dia')).toHaveLength(1);
    expect(roleCard()).toHaveTextContent(/Ana Lima\s*indisponível\s*Rui Costa$/);
    // Leaders also read each name's answer: nobody has answered yet.
    expect(within(roleCard()).getAllByRole('img', { name: 'sem resposta' })).toHaveLength(2);
    await userEvent.click(screen.getByRole('combobox', { name: 'Voluntário' }));
    expect(screen.getByRole('option', { name: /Ana Lima/ })).toHaveTextContent('indisponível');
    expect(screen.getByRole('option', { name: 'Rui Costa' })).toBeInTheDocument();
  });

  it('asks before adding an unavailable name, and adds only on "Sim"', async () => {
    const service = await openTeam();
    await chooseAna();
    const add = screen.getByRole('button', { name: 'Adicionar voluntário' });
    await userEvent.click(add);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Ana Lima marcou que não pode servir neste dia.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Não' }));
    expect(service.team?.has('Vocal')).toBe(false);

    await userEvent.click(add);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sim' }));
    expect(service.team?.get('Vocal')).toEqual(['Ana Lima']);
    // Already there: nothing to ask.
    await userEvent.click(add);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
