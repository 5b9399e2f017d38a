// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { NavigatorRoot } from '../../navigation/navigator';
import { routeTable } from '../../routes';
import userEvent from '@testing-library/user-event';
import { Song } from '../../models/song';
import { navigator } from '../../navigation/navigator';
import { RehearsalsScreen } from './rehearsals_screen';
import { rehearsalsFixture, tearDownRehearsalScreens } from '../../testing/rehearsals_frame';
import { recordPageMoves } from '../../testing/screen_frame';

afterEach(tearDownRehearsalScreens);

const march = { month: '2024-03' };
const heading = () => screen.getByRole('heading', { level: 1 });
const tiles = () => within(screen.getByRole('list', { name: 'Ensaios' })).getAllByRole('listitem');
const songsMap = (...names: string[]) =>
  Object.fromEntries(names.map((nome, i) => ['s' + i, { ...new Song({ nome }).toJson(), data: String(i) }]));

/** 12 March 2024 at 20:00; only Date is faked, so the user-event timers still run. */
function at(date: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

async function month(admin: boolean) {
  at(new Date(2024, 2, 12, 20, 0));
  const fx = rehearsalsFixture({ admin });
  await fx.store('d3', new Date(2024, 2, 3, 19, 30));
  await fx.store('today', new Date(2024, 2, 12, 8, 0), { type: 'Vocal', lstSongs: songsMap('Aleluia') });
  await fx.store('d24', new Date(2024, 2, 24, 19, 30), {
    type: 'Instrumental',
    lstSongs: songsMap('Maravilhosa Graça', 'Bendito'),
  });
  await fx.store('lastYear', new Date(2023, 2, 12, 19, 30));
  return fx;
}

describe('RehearsalsScreen', () => {
  it('shows a progress bar until the store answers, then "Sem ensaios" with the short month', async () => {
    const fx = rehearsalsFixture({ admin: false });
    fx.render(<RehearsalsScreen params={march} />);
    expect(screen.getByRole('progressbar', { name: 'Carregando ensaios' })).toBeInTheDocument();
    expect(screen.queryByText(/Sem ensaios/)).not.toBeInTheDocument();
    expect(await screen.findByText(/Sem ensaios/)).toHaveTextContent('Sem ensaios Cadastrados em: Mar');
    expect(heading()).toHaveTextContent(/^Ensaios$/);
    expect(screen.queryByRole('button', { name: 'Adicionar ensaio' })).not.toBeInTheDocument();
  });

  it('lists the month upcoming first: grey when past, bordered on the day, delete on future ones', async () => {
    const fx = await month(true);
    fx.render(<RehearsalsScreen params={march} />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const [first, second, third] = tiles();
    expect(first).toHaveTextContent('Domingo - 24/03 - 19:30 Instrumental');
    expect(first).toHaveTextContent('Músicas: Maravilhosa Graça, Bendito');
    expect(second).toHaveTextContent('Domingo - 03/03 - 19:30 Geral');
    expect(second).toHaveTextContent(/Músicas:$/);
    expect(third).toHaveTextContent('Terça - 12/03 - 08:00 Vocal');

    const card = (li: HTMLElement) => li.firstElementChild as HTMLElement;
    expect(getComputedStyle(card(first)).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(card(third)).backgroundColor).toBe('rgb(199, 199, 199)');
    expect(getComputedStyle(card(third)).borderTopWidth).toBe('5px');
    expect(getComputedStyle(card(second)).borderTopStyle).toBe('none');
    expect(within(first).getByRole('button', { name: 'Excluir' })).toBeInTheDocument();
    expect(within(third).queryByRole('button', { name: 'Excluir' })).not.toBeInTheDocument();

    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    await userEvent.click(within(first).getByText(/Músicas/));
    expect(push).toHaveBeenLastCalledWith(
      '/rehearsal',
      fx.manager.allRehearsals.find((r) => r.id === 'd24'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar ensaio' }));
    expect(push).toHaveBeenLastCalledWith('/rehearsal');
  });

  it('a member sees no add or delete icon and still opens a rehearsal', async () => {
    const fx = await month(false);
    fx.render(<RehearsalsScreen params={march} />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Excluir' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Adicionar ensaio' })).not.toBeInTheDocument();
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    await userEvent.click(within(tiles()[0]).getByText(/Domingo/));
    expect(push).toHaveBeenCalledWith('/rehearsal', expect.objectContaining({ id: 'd24' }));
  });

  it('searches by song name without accents; "Sem resultado" when nothing matches', async () => {
    const fx = await month(false);
    fx.render(<RehearsalsScreen params={march} />);
    await waitFor(() => expect(tiles()).toHaveLength(3));

    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Pesquisar' }), 'graca{Enter}');
    expect(fx.manager.search).toBe('graca');
    expect(heading()).toHaveTextContent('Ensaios: graca');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tiles()[0]).toHaveTextContent('Instrumental');

    // The title opens the search again, with the text in it.
    await userEvent.click(screen.getByRole('button', { name: 'Ensaios: graca' }));
    const field = screen.getByRole('searchbox', { name: 'Pesquisar' });
    expect(field).toHaveValue('graca');
    await userEvent.clear(field);
    await userEvent.type(field, 'nada{Enter}');
    expect(await screen.findByText(/Sem resultado/)).toHaveTextContent('Sem resultado para sua pesquisa.');

    await userEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(fx.manager.search).toBe('');
    await waitFor(() => expect(tiles()).toHaveLength(3));
  });

  it('keeps "Sem ensaios" for an empty month while a search is set', async () => {
    const fx = rehearsalsFixture({ admin: false });
    fx.manager.search = 'graca';
    fx.render(<RehearsalsScreen params={{ month: '2024-08' }} />);
    expect(await screen.findByText(/Sem ensaios/)).toHaveTextContent('Cadastrados em: Aug');
  });

  it('asks the store once per opening or notification, never per render', async () => {
    const fx = await month(false);
    const { rerender } = fx.render(<RehearsalsScreen params={march} />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(fx.services.store.calls.query).toBe(1);
    rerender(<RehearsalsScreen params={{ ...march }} />);
    rerender(<RehearsalsScreen params={{ ...march }} />);
    await new Promise((r) => setTimeout(r, 0));
    expect(fx.services.store.calls.query).toBe(1);
    fx.manager.search = 'Vocal';
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(fx.services.store.calls.query).toBe(2);
  });

  it('removes after "Sim": stored inactive with its four keys, and the month opens afresh', async () => {
    const fx = await month(true);
    fx.render(<RehearsalsScreen params={march} />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const { pop, push: pushPage } = recordPageMoves();

    await userEvent.click(within(tiles()[0]).getByRole('button', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirmação' });
    expect(dialog).toHaveTextContent('Confirma a exclusão desse ensaio?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Não' }));
    expect(fx.services.store.peek('rehearsals', 'd24')!.isActive).toBe(true);
    expect(pop).not.toHaveBeenCalled();

    await userEvent.click(within(tiles()[0]).getByRole('button', { name: 'Excluir' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sim' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pushPage).toHaveBeenCalledWith('rehearsals', { month: '2024-03' });
    expect(fx.manager.allRehearsals.map((r) => r.id)).not.toContain('d24');
    await waitFor(() => expect(fx.services.store.peek('rehearsals', 'd24')!.isActive).toBe(false));
    expect(Object.keys(fx.services.store.peek('rehearsals', 'd24')!)).toEqual([
      'type',
      'isActive',
      'data',
      'lstSongs',
    ]);
  });

  it('says so when the month cannot be read, and tries again on request', async () => {
    const fx = rehearsalsFixture({ admin: false });
    await fx.store('r1', new Date(2024, 2, 5, 19, 30));
    const query = vi.spyOn(fx.services.store, 'queryDocuments').mockRejectedValueOnce(new Error('offline'));
    fx.render(<RehearsalsScreen params={march} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe('RehearsalsScreen on the page stack', () => {
  it('a covered month does not compute; it refreshes once when it is back on top', async () => {
    const fx = await month(false);
    await fx.store('apr', new Date(2024, 3, 2, 19, 30));
    fx.render(<NavigatorRoot initialRoute="/inicio" routes={routeTable} />);
    act(() => navigator.pushPage('rehearsals', march));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    act(() => navigator.pushPage('rehearsals', { month: '2024-04' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(fx.services.store.calls.query).toBe(2);
    act(() => navigator.pop());
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 20));
    expect(fx.services.store.calls.query).toBe(3);
  });
});
