// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Rehearsal } from '../../models/rehearsal';
import { Service } from '../../models/service';
import { navigator } from '../../navigation/navigator';
import { LstSongSelecionadasState } from './lst_song_selecionadas_state';
import { SongsServiceScreen } from './songs_service_screen';
import { makeSong, songsFixture, tearDownSongScreens } from '../../testing/songs_frame';

afterEach(tearDownSongScreens);

const heading = () => screen.getByRole('heading', { level: 1 });
const selected = () => within(screen.getByRole('list', { name: 'Músicas Selecionadas' }));
const selectedTexts = () =>
  selected()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

function picker() {
  const fx = songsFixture({ admin: false });
  const [a, b, c] = ['Aleluia', 'Bendito', 'Castelo'].map((nome, i) =>
    makeSong({ id: 'abc'[i], nome, letra: 'Letra ' + nome, artista: 'Coral', tom: 'G' }),
  );
  fx.songManager.activeSongs = [a, b, c];
  const nav = {
    pop: vi.spyOn(navigator, 'pop').mockImplementation(() => {}),
    pushNamed: vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {}),
  };
  return { fx, a, b, c, nav };
}

describe('LstSongSelecionadasState.reorderData', () => {
  it.each([
    // [from, drop index as the list reports it, expected order]
    [0, 3, 'BCA'],
    [0, 2, 'BAC'],
    [2, 0, 'CAB'],
    [1, 1, 'ABC'],
    [1, 2, 'ABC'],
  ])('moves entry %i to drop index %i: %s', (from, to, order) => {
    const songs = [...'ABC'].map((id) => makeSong({ id, nome: id }));
    const state = new LstSongSelecionadasState(songs);
    state.reorderData(from, to);
    expect(state.selectedSongs.map((s) => s.id).join('')).toBe(order);
  });
});

describe('SongsServiceScreen', () => {
  it('adds repertoire songs once each and deletes only the tapped entry', async () => {
    const { fx, a } = picker();
    // Two versions of one hymn: same name, different songs.
    const a2 = makeSong({ id: 'a2', nome: 'Aleluia' });
    fx.songManager.activeSongs.push(a2);
    const service = new Service({ data: new Date(2024, 2, 5, 20, 0), lstSongs: [a] });
    fx.render(SongsServiceScreen.buildSongsServiceScreen(service));

    expect(heading().textContent).toBe('Músicas:  Terça - 05/03 - 20:00 ');
    expect(selectedTexts()).toEqual(['1: Aleluia']);
    const repertoire = within(screen.getByRole('list', { name: 'Repertório' }));
    expect(repertoire.getByText('Letra Bendito')).toBeInTheDocument();

    await userEvent.click(repertoire.getAllByRole('button', { name: 'Adicionar Aleluia' })[0]);
    expect(selectedTexts()).toEqual(['1: Aleluia']);
    await userEvent.click(repertoire.getAllByRole('button', { name: 'Adicionar Aleluia' })[1]);
    await userEvent.click(repertoire.getByRole('button', { name: 'Adicionar Bendito' }));
    expect(selectedTexts()).toEqual(['1: Aleluia', '2: Aleluia', '3: Bendito']);

    await userEvent.click(selected().getAllByRole('button', { name: 'Remover Aleluia' })[1]);
    expect(selectedTexts()).toEqual(['1: Aleluia', '2: Bendito']);
    // Nothing reaches the record before "Confirmar".
    expect(service.lstSongs).toEqual([a]);
  });

  it('opens a song from its card, and a record without date shows the bare title', async () => {
    const { fx, b, nav } = picker();
    const service = new Service();
    fx.render(SongsServiceScreen.buildSongsServiceScreen(service));
    expect(heading().textContent).toBe('Músicas:   ');
    expect(service.lstSongs).toEqual([]);
    expect(selectedTexts()).toEqual([]);
    await userEvent.click(screen.getByText('Letra Bendito'));
    expect(nav.pushNamed).toHaveBeenCalledWith('/song', b);
  });

  it('confirming writes the choice into the same list and reopens the service screen', async () => {
    const { fx, a, b, c, nav } = picker();
    const songs = [a, b];
    const service = new Service({ id: 's1', data: new Date(2024, 2, 5, 20, 0), lstSongs: songs });
    fx.render(SongsServiceScreen.buildSongsServiceScreen(service));
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar Castelo' }));
    await userEvent.click(selected().getByRole('button', { name: 'Remover Aleluia' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));

    expect(service.lstSongs).toBe(songs);
    expect(songs).toEqual([b, c]);
    expect(nav.pop).toHaveBeenCalledWith(2);
    expect(nav.pushNamed).toHaveBeenCalledTimes(1);
    const [route, arg] = nav.pushNamed.mock.calls[0] as [string, Record<string, unknown>];
    expect(route).toBe('/service');
    expect(arg.id).toBe('s1');
    expect(arg.service).toBe(service);
    // The reference is the record as it stood when the picker opened.
    expect((arg.serviceWithoutChanges as Service).lstSongs).toEqual([a, b]);
  });

  it('for a rehearsal, confirming reopens the rehearsal screen on an active rehearsal of its type', async () => {
    const { fx, a, nav } = picker();
    const rehearsal = new Rehearsal({ id: 'r1', type: 'Vocal', data: new Date(2024, 2, 5, 19, 30) });
    fx.render(SongsServiceScreen.buildSongsRehearsalScreen(rehearsal));
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar Aleluia' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(rehearsal.lstSongs).toEqual([a]);
    expect(nav.pop).toHaveBeenCalledWith(2);
    const [route, arg] = nav.pushNamed.mock.calls[0] as [string, Rehearsal];
    expect(route).toBe('/rehearsal');
    expect(arg).toBeInstanceOf(Rehearsal);
    expect(arg).toMatchObject({ id: 'r1', type: 'Vocal', isActive: true, lstSongs: [a] });
  });

  it('shows a shared filter as the banner, searches without the inactive switch, and clears it', async () => {
    const { fx } = picker();
    const dto = fx.songManager.songSearchDTO;
    dto.setNameOrLyrics('bendito');
    const refresh = vi.spyOn(fx.songManager, 'refresh');
    fx.render(SongsServiceScreen.buildSongsServiceScreen(new Service()));
    expect(heading().textContent).toBe('Musícas busca: bendito');
    expect(screen.queryByText('Letra Aleluia')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Musícas busca:/ }));
    const dialog = screen.getByRole('dialog', { name: 'Músícas busca refinada' });
    expect(within(dialog).queryByRole('switch', { name: /Músicas/ })).not.toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Voltar' }));
    expect(refresh).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(dto.isfiltersEmpty()).toBe(true);
    expect(heading().textContent).toBe('Músicas:   ');
    expect(screen.getByText('Letra Aleluia')).toBeInTheDocument();
  });
});
