// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation/navigator';
import { SongsScreen } from './songs_screen';
import { makeSong, songsFixture, tearDownSongScreens } from '../../testing/songs_frame';
import { openSearchDialog } from './components/search_dialog';

afterEach(tearDownSongScreens);

const heading = () => screen.getByRole('heading', { level: 1 });
const tileOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

function repertoire(admin: boolean) {
  const fx = songsFixture({ admin, tags: ['Natal', 'Natalino', 'Ceia'] });
  fx.songManager.activeSongs = [
    makeSong({
      id: 'a',
      nome: 'Aleluia',
      letra: 'Cantai ao Senhor',
      artista: 'Coral',
      tom: 'G',
      videoUrl: 'https://v/1',
    }),
    makeSong({
      id: 'b',
      nome: 'Bendito',
      letra: 'Bendito o nome',
      tom: 'D',
      cifra: 'https://c/1',
      videoUrl: '',
    }),
  ];
  return fx;
}

describe('SongsScreen', () => {
  it('shows a member the songs with their links, and no add or delete buttons', async () => {
    const fx = repertoire(false);
    fx.render(<SongsScreen />);
    expect(heading()).toHaveTextContent(/^Músicas$/);
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Adicionar música' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Excluir' })).not.toBeInTheDocument();

    const aleluia = within(tileOf('Aleluia'));
    expect(aleluia.getByText('Cantai ao Senhor')).toBeInTheDocument();
    expect(aleluia.getByText('Coral')).toBeInTheDocument();
    expect(aleluia.getByText('Tom: G')).toBeInTheDocument();
    expect(aleluia.getByRole('button', { name: 'Vídeo' })).toBeInTheDocument();
    expect(aleluia.queryByRole('button', { name: 'Cifra' })).not.toBeInTheDocument();
    const bendito = within(tileOf('Bendito'));
    expect(bendito.queryByRole('button', { name: 'Vídeo' })).not.toBeInTheDocument();

    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    await userEvent.click(bendito.getByRole('button', { name: 'Cifra' }));
    await waitFor(() => expect(fx.opened).toHaveLength(1));
    // A web page opens as it is; only documents go through the viewer.
    expect(fx.opened).toEqual(['https://c/1']);
    expect(push).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Bendito o nome'));
    expect(push).toHaveBeenCalledWith('/song', fx.songManager.activeSongs[1]);
  });

  it('gives a leader the add button and a delete button per song', async () => {
    const fx = repertoire(true);
    fx.render(<SongsScreen />);
    expect(screen.getAllByRole('button', { name: 'Excluir' })).toHaveLength(2);
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar música' }));
    expect(push).toHaveBeenCalledWith('/song');
  });

  it('removes a song only after "Sim", at once, storing "False"', async () => {
    const fx = repertoire(true);
    await fx.services.store.setDocument('songs', 'a', { titulo: 'Aleluia', ativo: 'TRUE' });
    fx.render(<SongsScreen />);
    await userEvent.click(within(tileOf('Aleluia')).getByRole('button', { name: 'Excluir' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirmação' });
    expect(dialog).toHaveTextContent('Confirma a exclusão dessa música do repertório?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Não' }));
    expect(screen.getByText('Aleluia')).toBeInTheDocument();

    await userEvent.click(within(tileOf('Aleluia')).getByRole('button', { name: 'Excluir' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sim' }));
    expect(screen.queryByText('Aleluia')).not.toBeInTheDocument();
    await waitFor(async () =>
      expect((await fx.services.store.readDocument('songs', 'a')).data()).toMatchObject({
        ativo: 'False',
        uid: 'leader',
      }),
    );
  });

  it('shows the filter as a banner with its line breaks, and the close button clears it', async () => {
    const fx = repertoire(false);
    Object.assign(fx.songManager.songSearchDTO, { nameOrLyrics: 'bendito', lstTags: ['Ceia'] });
    fx.songManager.activeSongs[1].tags = 'Ceia;';
    fx.render(<SongsScreen />);
    expect(heading().textContent).toBe('Musícas busca: bendito\nTags: Ceia');
    expect(screen.queryByText('Aleluia')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buscar' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(heading()).toHaveTextContent(/^Músicas$/);
    expect(screen.getByText('Aleluia')).toBeInTheDocument();
    expect(fx.songManager.songSearchDTO.isfiltersEmpty()).toBe(true);
  });

  it('after a search from the button, shows the filtered list; the inactive songs load only when asked', async () => {
    const fx = repertoire(false);
    const load = vi.spyOn(fx.songManager, 'loadAllSongInactive');
    fx.render(<SongsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    let dialog = screen.getByRole('dialog', { name: 'Músícas busca refinada' });
    expect(within(dialog).getByText('Músicas ativas')).toBeInTheDocument();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Nome ou Letra' }), 'senhor');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(heading().textContent).toBe('Musícas busca: senhor'));
    expect(screen.queryByText('Bendito')).not.toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Limpar busca' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    dialog = screen.getByRole('dialog', { name: 'Músícas busca refinada' });
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Músicas ativas' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Voltar' }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('closing an unchanged search from the button does nothing', async () => {
    const fx = repertoire(false);
    const load = vi.spyOn(fx.songManager, 'loadAllSongInactive');
    fx.render(<SongsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Filtrar' }));
    expect(load).not.toHaveBeenCalled();
    expect(heading()).toHaveTextContent(/^Músicas$/);
  });

  it('from the banner, refreshes at once and loads the inactive songs only when asked', async () => {
    const fx = repertoire(false);
    const dto = fx.songManager.songSearchDTO;
    dto.lstDynamics = ['semPalmas'];
    const load = vi.spyOn(fx.songManager, 'loadAllSongInactive');
    const refresh = vi.spyOn(fx.songManager, 'refresh');
    fx.render(<SongsScreen />);

    await userEvent.click(screen.getByRole('button', { name: /^Musícas busca:/ }));
    let dialog = screen.getByRole('dialog');
    // The switches start off whatever the filter holds; on then off leaves no marker.
    const sem = within(dialog).getByRole('switch', { name: 'Sem Palmas' });
    expect(sem).not.toBeChecked();
    await userEvent.click(sem);
    expect(dto.lstDynamics).toEqual(['semPalmas']);
    await userEvent.click(sem);
    expect(dto.lstDynamics).toEqual([]);
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Com Palmas' }));
    await userEvent.keyboard('{Escape}');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect(heading().textContent).toBe('Musícas busca: \nDinâmica: Com Palmas');

    await userEvent.click(screen.getByRole('button', { name: /^Musícas busca:/ }));
    dialog = screen.getByRole('dialog');
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Músicas ativas' }));
    expect(within(dialog).getByText('Músicas inativas')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Voltar' }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('from the banner, a filter emptied in the dialog brings back the title, the full list and the search button', async () => {
    const fx = repertoire(false);
    fx.songManager.songSearchDTO.nameOrLyrics = 'aleluia';
    fx.render(<SongsScreen />);
    expect(screen.queryByText('Bendito')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Musícas busca:/ }));
    await userEvent.clear(within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Nome ou Letra' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Filtrar' }));
    await waitFor(() => expect(heading()).toHaveTextContent(/^Músicas$/));
    expect(screen.getByText('Bendito')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).not.toBeInTheDocument();
  });

  it('shows a progress bar instead of the list until the first load has answered', async () => {
    const fx = repertoire(false);
    fx.songManager.activeSongs = [];
    await fx.services.store.setDocument('songs', 'x', { titulo: 'Xote', ativo: 'TRUE' });
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const query = fx.services.store.queryDocuments.bind(fx.services.store);
    vi.spyOn(fx.services.store, 'queryDocuments').mockImplementation(async (...args) => {
      await gate;
      return query(...args);
    });
    fx.render(<SongsScreen />);
    // Drawn before the member, and so the load, is known (as a reload does): not an empty repertoire.
    expect(screen.getByRole('progressbar', { name: 'Carregando músicas' })).toBeInTheDocument();
    act(() => fx.songManager.updateUser({ user: { id: 'leader' } }));
    expect(screen.getByRole('progressbar', { name: 'Carregando músicas' })).toBeInTheDocument();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Xote')).toBeInTheDocument());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('SongsScreen when the first load fails', () => {
  it('says so instead of an empty list, and "Tentar novamente" loads again', async () => {
    const fx = repertoire(false);
    fx.songManager.activeSongs = [];
    await fx.services.store.setDocument('songs', 'x', { titulo: 'Xote', ativo: 'TRUE' });
    const query = fx.services.store.queryDocuments.bind(fx.services.store);
    vi.spyOn(fx.services.store, 'queryDocuments')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(query);
    fx.render(<SongsScreen />);
    await act(async () => fx.songManager.updateUser({ user: { id: 'member' } }));
    expect(await screen.findByText('Não foi possível carregar as músicas.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Xote')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar as músicas.')).not.toBeInTheDocument();
  });
});

describe('SearchDialog', () => {
  it('offers known tags as the user types, keeps one chip per name, and lets chips be removed', async () => {
    const fx = songsFixture({ admin: false, tags: ['Natal', 'Natalino', 'Ceia'] });
    const dto = fx.songManager.songSearchDTO;
    fx.render(<></>);
    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = openSearchDialog(dto, 'picker');
    });
    const dialog = screen.getByRole('dialog', { name: 'Músícas busca refinada' });
    // Opened by the song picker: no choice of inactive songs.
    expect(within(dialog).queryByRole('switch', { name: /Músicas/ })).not.toBeInTheDocument();
    expect(within(dialog).getByText(/Nome\s+ou\s+Letra/)).toBeInTheDocument();

    const tags = within(dialog).getByRole('combobox', { name: "Tag's" });
    await userEvent.type(tags, 'NAT');
    const offered = screen.getAllByRole('option').map((o) => o.textContent);
    expect(offered).toEqual(['Natal', 'Natalino']);
    await userEvent.click(screen.getByRole('option', { name: 'Natal' }));
    await userEvent.type(tags, 'nat');
    await userEvent.click(screen.getByRole('option', { name: 'Natal' }));
    await userEvent.type(tags, 'ceia');
    await userEvent.click(screen.getByRole('option', { name: 'Ceia' }));
    expect(dto.lstTags).toEqual(['Natal', 'Ceia']);
    expect(within(dialog).getAllByText('Natal')).toHaveLength(1);

    // Free text is not a known name: the action key adds nothing.
    await userEvent.type(tags, 'Páscoa{Enter}');
    expect(dto.lstTags).toEqual(['Natal', 'Ceia']);

    const chip = within(dialog).getByText('Natal').closest('.MuiChip-root') as HTMLElement;
    await userEvent.click(chip.querySelector('.MuiChip-deleteIcon') as Element);
    expect(dto.lstTags).toEqual(['Ceia']);

    const text = within(dialog).getByRole('textbox', { name: 'Nome ou Letra' });
    await userEvent.type(text, 'amor{Enter}');
    await expect(closed).resolves.toBe('amor');
    expect(dto.nameOrLyrics).toBe('amor');
  });
});
