// @vitest-environment jsdom
// The import screen over the in-memory store: the preview of picked files with their repeats and
// problems, the choice for a repeat, and the summary once the songs are written.
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { render, screen, within } from '@testing-library/react';
import { ScreenFrame, someHolders } from '../../testing/screen_frame';
import userEvent from '@testing-library/user-event';
import { Notifier } from '../../models/notifier';
import { where } from '../../platform/store';
import { makeSong, songsFixture, tearDownSongScreens } from '../../testing/songs_frame';
import { SongsImportScreen } from './songs_import_screen';
import { SongsScreen } from '../songs/songs_screen';

afterEach(tearDownSongScreens);

async function fixture(admin = true) {
  const fx = songsFixture({ admin, tags: ['Louvor'] });
  const userManager = Object.assign(new Notifier(), { user: { id: 'leader' } });
  const old = makeSong({ id: 'old', nome: 'Grande é o Senhor', artista: 'Coral', tom: 'G' });
  await fx.services.store.setDocument('songs', 'old', old.toJson());
  fx.songManager.activeSongs = [old];
  const holders = someHolders({
    songManager: fx.songManager,
    tagManager: fx.tagManager,
    userManager,
  } as never);
  return { ...fx, render: (ui: ReactNode) => render(<ScreenFrame holders={holders}>{ui}</ScreenFrame>) };
}

const file = (name: string, text: string) => new File([text], name, { type: 'text/plain' });

describe('SongsImportScreen', () => {
  it('previews the songs, marks a repeat and a problem, and writes what was chosen', async () => {
    const fx = await fixture();
    fx.render(<SongsImportScreen />);
    const input = await screen.findByLabelText('Arquivos de músicas');
    await userEvent.upload(input, [
      file('a.cho', '{title: GRANDE E O SENHOR}\n{artist: coral}\n{key: A}\n[A]Grande'),
      file('b.cho', '{title: Santo}\n{meta: tags louvor}\n[D]Santo, santo'),
      file('c.xml', '<song><title>'),
    ]);
    expect(await screen.findByRole('status')).toHaveTextContent(
      '2 músicas encontradas · 1 repetida · 1 com problema',
    );
    expect(screen.getByText('c.xml: XML inválido')).toBeInTheDocument();
    const rows = screen.getAllByTestId('import-row');
    expect(within(rows[0]).getByText('Repetida: já está no repertório')).toBeInTheDocument();
    expect(within(rows[1]).getByText('louvor')).toBeInTheDocument();
    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Substituir' }));
    await userEvent.click(screen.getByRole('button', { name: 'Importar 2 músicas' }));
    expect(await screen.findByText('2 importadas, 0 puladas, 1 com erro')).toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Erros da importação' })).toHaveTextContent(
      'c.xml: XML inválido',
    );

    const docs = await fx.services.store.queryDocuments('songs', [where('ativo', '==', 'TRUE')]);
    expect(docs.map((d) => [d.id === 'old' ? 'old' : 'new', d.get('titulo'), d.get('tags')]).sort()).toEqual([
      ['new', 'Santo', 'Louvor;'],
      ['old', 'GRANDE E O SENHOR', null],
    ]);
    // The repeat kept its id and what the file does not say: its title, artist, key and sheet are the file's.
    expect(docs.find((d) => d.id === 'old')?.data()).toMatchObject({
      tom: 'A',
      artista: 'coral',
      ativo: 'TRUE',
      cifraTexto: expect.stringContaining('[A]Grande'),
    });
  });

  it('is offered to leaders only; everyone can export', async () => {
    const member = await fixture(false);
    member.render(<SongsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    expect(screen.getByRole('menuitem', { name: 'Exportar repertório' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Importar músicas' })).not.toBeInTheDocument();
  });
});
