// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation/navigator';
import { Service } from '../../models/service';
import { orderTeamRoles, ServicesScreen } from './services_screen';
import { recordPageMoves } from '../../testing/screen_frame';
import { serviceDoc, servicesFixture, tearDownServiceScreens } from '../../testing/services_frame';

const MARCH = new Date(2024, 2, 1);
const heading = () => screen.getByRole('heading', { level: 1 });
const tiles = () => screen.queryAllByTestId('service-tile');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 12, 10, 0));
});
afterEach(tearDownServiceScreens);

async function month(admin: boolean) {
  const fx = servicesFixture({ admin });
  await fx.services.store.setDocument(
    'services',
    'past',
    serviceDoc(new Date(2024, 2, 3, 19), { dirigente: 'Ana', team: { Teclado: ['Bia'], Vocal: ['Rui'] } }),
  );
  await fx.services.store.setDocument(
    'services',
    'next',
    serviceDoc(new Date(2024, 2, 15, 19, 30), { dirigente: 'Rui', team: { Vocal: ['João Pedro'] } }),
  );
  return fx;
}

describe('ServicesScreen', () => {
  it('shows progress until the store answers, then the month upcoming first; one query per user action', async () => {
    const fx = await month(false);
    const queries = fx.services.store.queriesOf;
    queries.services = 0;
    fx.render(<ServicesScreen monthDate={MARCH} />);
    expect(screen.getByRole('progressbar', { name: 'Carregando cultos' })).toBeInTheDocument();
    expect(screen.queryByText(/Sem Cultos/)).not.toBeInTheDocument();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles()[0]).toHaveTextContent('Sexta - 15/03 - 19:30');
    expect(tiles()[1]).toHaveTextContent('Domingo - 03/03 - 19:00');
    expect(heading()).toHaveTextContent(/^Cultos$/);
    // Drawn twice by StrictMode, refreshed by its own completion: still one query.
    expect(queries.services).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    const field = screen.getByRole('searchbox', { name: 'Pesquisar' });
    await userEvent.type(field, 'joao{Enter}');
    await waitFor(() => expect(heading()).toHaveTextContent('Cultos: joao'));
    expect(tiles()).toHaveLength(1);
    await act(async () => {});
    expect(queries.services).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(queries.services).toBe(3);
  });

  it('says "Sem Cultos" for an empty month, and "Sem resultado" for a search that finds nothing', async () => {
    const fx = servicesFixture({ admin: false });
    fx.render(<ServicesScreen monthDate={new Date(2024, 3, 1)} />);
    expect(await screen.findByText(/Sem Cultos/)).toHaveTextContent('Sem Cultos Cadastrados em: Abr');
    act(() => fx.serviceManager.setSearch('ninguém'));
    expect(await screen.findByText(/Sem resultado/)).toHaveTextContent('Sem resultado para sua pesquisa.');
  });

  it('gives a member no add, delete or list button; a tile still opens the service', async () => {
    await month(false).then((fx) => fx.render(<ServicesScreen monthDate={MARCH} />));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Adicionar culto' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Excluir' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Resumo do mês|Criar cultos/ })).not.toBeInTheDocument();
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    await userEvent.click(within(tiles()[0]).getByText(/Vocal/));
    expect(push).toHaveBeenCalledWith('/service', expect.objectContaining({ id: 'next' }));
  });

  it('gives a leader the summary, hidden after a search from the button until it is cleared', async () => {
    await month(true).then((fx) => fx.render(<ServicesScreen monthDate={MARCH} />));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Only the upcoming service can be removed.
    expect(screen.getAllByRole('button', { name: 'Excluir' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Resumo do mês' }));
    const dialog = screen.getByRole('dialog', { name: 'Resumo alocações mês' });
    expect(within(dialog).getByTestId('month-summary').textContent).toBe(
      'Vocal\n\t\t- João Pedro : 1\n\t\t- Rui : 2\n\t\t- Ana : 1\nTeclado\n\t\t- Bia : 1\n\n',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));

    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Pesquisar' }), 'bia{Enter}');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Resumo do mês' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(await screen.findByRole('button', { name: 'Resumo do mês' })).toBeInTheDocument();
  });

  it('opens the month creator in place of an empty month', async () => {
    const fx = servicesFixture({ admin: true });
    fx.render(<ServicesScreen monthDate={new Date(2024, 3, 1)} />);
    const { pop, push } = recordPageMoves();
    await userEvent.click(await screen.findByRole('button', { name: 'Criar cultos do mês' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('monthCreator', { month: '2024-04' });
  });

  it('removes a service after "Sim" and opens its month afresh', async () => {
    const fx = await month(true);
    fx.render(<ServicesScreen monthDate={MARCH} />);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const { pop, push } = recordPageMoves();
    await userEvent.click(screen.getByRole('button', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirmação' });
    expect(dialog).toHaveTextContent('Confirma a exclusão desse culto?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sim' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('services', { month: '2024-03' });
    expect(fx.serviceManager.allServices.map((s) => s.id)).toEqual(['past']);
    await waitFor(() => expect(fx.services.store.peek('services', 'next')?.ativo).toBe('False'));
  });

  it('sends the leader the reminder from a red icon only', async () => {
    const fx = await month(false);
    fx.render(<ServicesScreen monthDate={MARCH} />);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const icon = within(tiles()[0]).getByRole('button', { name: 'Situação das músicas' });
    expect(icon).toHaveAttribute('data-status', 'red');
    await userEvent.click(icon);
    await waitFor(() => expect(fx.opened).toHaveLength(1));
    expect(decodeURIComponent(fx.opened[0])).toContain(
      'Rui, você fara a abertura do culto de: Sexta - 15/03 - 19:30.',
    );
    expect(decodeURIComponent(fx.opened[0])).toContain('Faltam: 3 dias');
    // The past service has no icon.
    expect(
      within(tiles()[1]).queryByRole('button', { name: 'Situação das músicas' }),
    ).not.toBeInTheDocument();
  });
});

describe('orderTeamRoles', () => {
  it('puts the fixed roles in order and keeps any other role after them, in stored order', () => {
    const s = new Service({
      team: new Map([
        ['Bateria', ['Rui']],
        ['Percussão', ['Léo']],
        ['Vocal', ['Ana']],
        ['Flauta', ['Iza']],
        ['Teclado', ['Bia']],
      ]),
    });
    orderTeamRoles([s, new Service()]);
    expect([...s.team!.keys()]).toEqual(['Vocal', 'Teclado', 'Bateria', 'Percussão', 'Flauta']);
  });
});
