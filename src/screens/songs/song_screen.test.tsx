// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TagManager } from '../../models/tag_manager';
import { navigator } from '../../navigation/navigator';
import { SongScreen } from './song_screen';
import { makeSong, songsFixture, tearDownSongScreens } from './songs_test_utils';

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
    expect(screen.getByRole('button', { name: 'Música inativa' })).toBeInTheDocument();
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

  it('shows a member the song read-only, without "Salvar", and still opens the links as typed', async () => {
    const fx = songsFixture({ admin: false, tags: ['Natal'] });
    const song = makeSong({
      nome: 'Hino',
      tags: 'Natal;',
      palmas: 'comPalmas',
      cifra: 'cifra.pdf',
      videoUrl: '',
    });
    fx.render(<SongScreen arg={song} />);
    expect(screen.queryByRole('button', { name: 'Salvar' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nome' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Com Palmas' })).toBeDisabled();
    expect(screen.queryByRole('combobox', { name: "Tag's" })).not.toBeInTheDocument();
    expect(screen.getByText('Sem tag cadastrada')).toBeInTheDocument();
    expect(document.querySelector('.MuiChip-deleteIcon')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Link cifra' })).toHaveAttribute('readonly');
    await userEvent.click(screen.getByRole('button', { name: 'Música ativa' }));
    expect(song.ativo).toBe('TRUE');

    await userEvent.click(screen.getByRole('button', { name: 'Abrir cifra' }));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir vídeo' }));
    await waitFor(() => expect(fx.opened).toEqual(['cifra.pdf', '']));
  });

  it('writes a link at every keystroke, so its icon opens the text as it stands', async () => {
    const fx = songsFixture({ admin: true });
    fx.render(<SongScreen arg={makeSong({ nome: 'Hino' })} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Link vídeo' }), 'https://v/2');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir vídeo' }));
    await waitFor(() => expect(fx.opened).toEqual(['https://v/2']));
  });
});
