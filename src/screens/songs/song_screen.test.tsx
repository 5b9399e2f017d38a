// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TagManager } from '../../models/tag_manager';
import { navigator } from '../../navigation/navigator';
import { SongScreen } from './song_screen';
import { makeSong, songsFixture, tearDownSongScreens } from '../../testing/songs_frame';

afterEach(tearDownSongScreens);

const chipNames = () =>
  [...document.querySelectorAll('.MuiChip-root')].map(
    (chip) => chip.querySelector('.MuiChip-label')?.textContent,
  );

function deleteChip(name: string) {
  const chip = [...document.querySelectorAll('.MuiChip-root')].find(
    (c) => c.textContent === name,
  ) as HTMLElement;
  return userEvent.click(chip.querySelector('.MuiChip-deleteIcon') as Element);
}

describe('SongScreen', () => {
  it('starts a new song empty and refuses to save it without a dynamic', async () => {
    const fx = songsFixture({ admin: true });
    const update = vi.spyOn(fx.songManager, 'update');
    fx.render(<SongScreen />);
    expect(screen.getByRole('heading', { name: 'Música' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveValue('');
    // Saved as active unless the icon is tapped, so shown as active.
    expect(screen.getByRole('button', { name: 'Música ativa' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Sem Palmas' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Com Palmas' })).not.toBeChecked();
    expect(chipNames()).toEqual(['Sem tags cadastradas.']);

    await userEvent.type(screen.getByRole('textbox', { name: 'Nome' }), 'Nova');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    const alert = screen.getByRole('dialog', { name: 'Campo obrigatório.' });
    expect(alert).toHaveTextContent('É necessário informar a dinâmica da música.');
    await userEvent.click(within(alert).getByRole('button', { name: 'Ok' }));
    expect(update).not.toHaveBeenCalled();
    expect(fx.services.store.calls.add).toBe(0);
  });

  it('saves a leader edit: fields, new tags, dynamics; then closes and shows the overlay', async () => {
    const fx = songsFixture({ admin: true, tags: ['Natal', 'Ceia'] });
    const original = makeSong({
      id: 's1',
      nome: 'Velha',
      tags: 'Ceia;',
      palmas: 'comPalmassemPalmas',
      bpm: '-1',
    });
    fx.songManager.activeSongs = [original];
    await fx.services.store.setDocument('songs', 's1', { titulo: 'Velha', ativo: 'TRUE' });
    const pop = vi.spyOn(navigator, 'pop').mockImplementation(() => {});
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => {});
    fx.render(<SongScreen arg={original} />);

    expect(screen.getByRole('switch', { name: 'Sem Palmas' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Com Palmas' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Bpm' })).toHaveValue('-1');
    await userEvent.click(screen.getByRole('switch', { name: 'Com Palmas' }));

    const nome = screen.getByRole('textbox', { name: 'Nome' });
    await userEvent.clear(nome);
    await userEvent.type(nome, 'Nova letra');
    const tags = screen.getByRole('combobox', { name: "Tag's" });
    await userEvent.type(tags, 'nat');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Natal', 'Nova tag: nat']);
    await userEvent.click(screen.getByRole('option', { name: 'Natal' }));
    await userEvent.type(tags, 'Páscoa');
    await userEvent.click(screen.getByRole('option', { name: /^(Nova tag: )?Páscoa$/ }));
    await userEvent.type(tags, 'Batismo');
    await userEvent.click(screen.getByRole('option', { name: /^(Nova tag: )?Batismo$/ }));
    expect(chipNames()).toEqual(['Ceia', 'Natal', 'Páscoa', 'Batismo']);
    // Nothing reaches the held record before "Salvar".
    expect(original.nome).toBe('Velha');

    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(pop.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]);
    const saved = fx.songManager.activeSongs[0];
    expect(saved).not.toBe(original);
    expect(saved).toMatchObject({
      nome: 'Nova letra',
      tags: 'Ceia;Natal;Páscoa;Batismo;',
      palmas: 'semPalmas',
    });
    expect(TagManager.allTagsAsStrings()).toEqual(['Natal', 'Ceia', 'Páscoa', 'Batismo']);
    await waitFor(async () => {
      const stored = (await fx.services.store.queryDocuments('tags', [])).map((s) => s.data());
      expect(stored).toEqual([
        { tag: 'Páscoa', isActive: true },
        { tag: 'Batismo', isActive: true },
      ]);
    });
    await waitFor(async () =>
      expect((await fx.services.store.readDocument('songs', 's1')).data()).toMatchObject({
        titulo: 'Nova letra',
        uid: 'leader',
      }),
    );
  });

  it('treats tag names as whole names when adding and when deleting a chip', async () => {
    const fx = songsFixture({ admin: true, tags: ['Natal', 'Natalino'] });
    fx.render(<SongScreen arg={makeSong({ nome: 'x', tags: 'Natalino;PréNatal;Natal;' })} />);
    expect(chipNames()).toEqual(['Natalino', 'PréNatal', 'Natal']);
    await deleteChip('Natal');
    expect(chipNames()).toEqual(['Natalino', 'PréNatal']);
    await userEvent.type(screen.getByRole('combobox', { name: "Tag's" }), 'Natal');
    await userEvent.click(screen.getByRole('option', { name: 'Natal' }));
    expect(chipNames()).toEqual(['Natalino', 'PréNatal', 'Natal']);
    // Choosing it again changes nothing.
    await userEvent.type(screen.getByRole('combobox', { name: "Tag's" }), 'Natal');
    await userEvent.click(screen.getByRole('option', { name: 'Natal' }));
    expect(chipNames()).toEqual(['Natalino', 'PréNatal', 'Natal']);
  });

  it('shows no chip for text after the last ";"', () => {
    const fx = songsFixture({ admin: false });
    fx.render(<SongScreen arg={makeSong({ nome: 'x', tags: 'Natal;Ceia' })} />);
    expect(chipNames()).toEqual(['Natal']);
  });

  it('shows a member the song read-only, its tags on the tag line, without "Salvar", and opens the links', async () => {
    const fx = songsFixture({ admin: false, tags: ['Natal'] });
    const song = makeSong({
      nome: 'Hino',
      tags: 'Natal;Ceia;',
      palmas: 'comPalmas',
      cifra: 'www.cifras.example/hino',
      videoUrl: '',
    });
    fx.render(<SongScreen arg={song} />);
    expect(screen.queryByRole('button', { name: 'Salvar' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nome' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Com Palmas' })).toBeDisabled();
    expect(screen.queryByRole('combobox', { name: "Tag's" })).not.toBeInTheDocument();
    expect(screen.queryByText('Sem tag cadastrada')).not.toBeInTheDocument();
    expect(chipNames()).toEqual(['Natal', 'Ceia']);
    expect(screen.getByText("Tag's:").parentElement).toHaveTextContent("Tag's:NatalCeia");
    expect(document.querySelector('.MuiChip-deleteIcon')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Link cifra' })).toHaveAttribute('readonly');
    await userEvent.click(screen.getByRole('button', { name: 'Música ativa' }));
    expect(song.ativo).toBe('TRUE');

    await userEvent.click(screen.getByRole('button', { name: 'Abrir cifra' }));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir vídeo' }));
    await waitFor(() => expect(fx.opened).toEqual(['https://www.cifras.example/hino', '']));
  });

  it('tells a member without tags so', () => {
    const fx = songsFixture({ admin: false });
    fx.render(<SongScreen arg={makeSong({ nome: 'Hino' })} />);
    expect(screen.getByText('Sem tag cadastrada')).toBeInTheDocument();
    expect(chipNames()).toEqual([]);
  });

  it.each([
    ['an empty name', { nome: '' }, 'Nome', 'Campo obrigatório.'],
    ['a name of blanks', { nome: '   ' }, 'Nome', 'Campo obrigatório.'],
    ['a tempo with decimals', { nome: 'Hino', bpm: '72.5' }, 'Bpm', 'Informe um número inteiro.'],
    ['a tempo in words', { nome: 'Hino', bpm: 'rápido' }, 'Bpm', 'Informe um número inteiro.'],
  ])('refuses %s with a message under the field', async (_name, fields, field, message) => {
    const fx = songsFixture({ admin: true });
    const update = vi.spyOn(fx.songManager, 'update');
    fx.render(<SongScreen arg={makeSong({ palmas: 'comPalmas', ...fields })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByRole('textbox', { name: field })).toHaveAccessibleDescription(message);
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each(['', '-1', '120', ' 90 '])('accepts the tempo "%s"', async (bpm) => {
    const fx = songsFixture({ admin: true });
    vi.spyOn(navigator, 'pop').mockImplementation(() => {});
    vi.spyOn(navigator, 'push').mockImplementation(() => {});
    fx.render(<SongScreen arg={makeSong({ nome: 'Hino', palmas: 'comPalmas', bpm })} />);
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(fx.songManager.activeSongs.map((s) => s.bpm)).toEqual([bpm.trim()]);
  });

  it('offers the known tags for a typed text, whatever its blanks, case or accents', async () => {
    const fx = songsFixture({ admin: true, tags: ['Adoração', 'Adoração e Louvor', 'Ceia'] });
    fx.render(<SongScreen arg={makeSong({ nome: 'Hino' })} />);
    const field = screen.getByRole('combobox', { name: "Tag's" });
    const offers = () => screen.getAllByRole('option').map((o) => o.textContent);
    const cases = [
      ['Adoração ', ['Adoração', 'Adoração e Louvor']],
      ['adoração', ['Adoração', 'Adoração e Louvor']],
      ['ADORACAO', ['Adoração', 'Adoração e Louvor']],
      [' adoracao', ['Adoração', 'Adoração e Louvor']],
      ['louvor', ['Adoração e Louvor', 'Nova tag: louvor']],
      ['adoracao e', ['Adoração e Louvor', 'Nova tag: adoracao e']],
    ] as const;
    for (const [typed, offered] of cases) {
      await userEvent.clear(field);
      await userEvent.type(field, typed);
      expect(offers()).toEqual(offered);
    }
    await userEvent.clear(field);
    await userEvent.type(field, ' Páscoa ');
    expect(offers()).toEqual(['Nova tag: Páscoa']);
    await userEvent.click(screen.getByRole('option', { name: 'Nova tag: Páscoa' }));
    await userEvent.type(field, 'adoracao');
    await userEvent.click(screen.getByRole('option', { name: 'Adoração' }));
    expect(chipNames()).toEqual(['Páscoa', 'Adoração']);
  });

  it('adds a typed tag with the keyboard action key: the known name it spells, else a new one', async () => {
    const fx = songsFixture({ admin: true, tags: ['Adoração', 'Ceia'] });
    fx.render(<SongScreen arg={makeSong({ nome: 'Hino' })} />);
    const field = screen.getByRole('combobox', { name: "Tag's" });
    await userEvent.type(field, 'adoracao{Enter}');
    await userEvent.type(field, ' Páscoa {Enter}');
    // Enter on nothing, or on a name already given, adds nothing.
    await userEvent.type(field, '{Enter}ceia{Enter}CEIA{Enter}');
    expect(chipNames()).toEqual(['Adoração', 'Páscoa', 'Ceia']);
    expect(field).toHaveValue('');
  });

  it('writes a link at every keystroke, so its icon opens the text as it stands', async () => {
    const fx = songsFixture({ admin: true });
    fx.render(<SongScreen arg={makeSong({ nome: 'Hino' })} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Link vídeo' }), 'https://v/2');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir vídeo' }));
    await waitFor(() => expect(fx.opened).toEqual(['https://v/2']));
  });

  it('follows the stored song while open: others’ fields come in, a field changed here too is told', async () => {
    const fx = songsFixture({ admin: true });
    const fields = {
      id: 's1',
      nome: 'Velha',
      artista: '',
      tom: 'G',
      letra: '',
      palmas: 'comPalmas',
      tags: '',
    };
    const held = makeSong(fields);
    fx.songManager.activeSongs = [held];
    fx.render(<SongScreen arg={held} />);
    const stored = (change: object) => {
      act(() => {
        fx.songManager.activeSongs = [makeSong({ ...fields, ...change })];
        fx.songManager.notifyListeners();
      });
    };

    await userEvent.type(screen.getByRole('textbox', { name: 'Nome' }), ' 2');
    stored({ artista: 'Ana', tom: 'A' });
    expect(screen.getByRole('textbox', { name: 'Artista' })).toHaveValue('Ana');
    expect(screen.getByRole('textbox', { name: 'Tom' })).toHaveValue('A');
    expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveValue('Velha 2');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    stored({ artista: 'Ana', tom: 'A', nome: 'Nova' });
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Esta música foi alterada por outra pessoa (Nome). Ao salvar, você escolhe o que fica.',
    );
    expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveValue('Velha 2');
  });
});
