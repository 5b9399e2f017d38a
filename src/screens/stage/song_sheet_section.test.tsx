// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Song } from '../../models/song';
import { SongSheetSection } from './song_sheet_section';

afterEach(cleanup);

const chords = () => [...document.querySelectorAll('[data-chord]')].map((e) => e.textContent);

function songWith(tom: string, cifraTexto: string): Song {
  return Object.assign(new Song(), { nome: 'Exaltado', tom, cifraTexto });
}

describe('the chord sheet on the song screen', () => {
  it('tells the leader when the sheet is written in another key, and shows it in the song key', async () => {
    render(<SongSheetSection song={songWith('A', 'Tom: G\nG        D\nExaltado és')} editable={false} />);
    // The chord module loads lazily: the first sheet can take a while on a busy machine.
    expect(await screen.findByTestId('sheet-key-notice', {}, { timeout: 10_000 })).toHaveTextContent(
      'A cifra está escrita em G e o tom da música é A: os acordes aparecem em A.',
    );
    expect(chords()).toEqual(['A', 'E']);
  });

  it('says nothing when the sheet names no key or the same one, and "Só letra" hides chords and tab', async () => {
    render(
      <SongSheetSection
        song={songWith('G', 'Tom: G\n[Intro] G D\n[Verso]\nG        D\nExaltado és\nE|-----0-----|')}
        editable={false}
      />,
    );
    expect(await screen.findByRole('heading', { name: 'Verso' }, { timeout: 10_000 })).toBeVisible();
    expect(screen.queryByTestId('sheet-key-notice')).toBeNull();
    expect(chords()).toEqual(['G', 'D', 'G', 'D']);
    expect(screen.getByTestId('sheet-tab')).toHaveTextContent('E|-----0-----|');
    await userEvent.click(screen.getByRole('switch', { name: 'Só letra' }));
    expect(chords()).toEqual([]);
    expect(screen.queryByTestId('sheet-tab')).toBeNull();
    // the instrumental intro has nothing to sing: its heading goes too
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Verso']);
    expect(screen.getByText('Exaltado és')).toBeVisible();
  });
});
