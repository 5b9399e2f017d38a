// @vitest-environment jsdom
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HoldersContext, type Holders } from '../../common/holders';
import { DialogHost } from '../../common/dialog_host';
import { setAdminUser } from '../../models/admin_flag';
import { Service } from '../../models/service';
import { Song } from '../../models/song';
import { ServiceSongKey } from './service_song_key';
import { Stage } from './stage_screen';
import { setServices } from '../../platform/services';
import { createMemoryServices } from '../../platform/memory/memory_services';

beforeEach(() => setServices(createMemoryServices()));

afterEach(() => {
  cleanup();
  setAdminUser(undefined);
});

const chords = () => [...document.querySelectorAll('[data-chord]')].map((e) => e.textContent);

// A song with no Tom of its own, whose sheet says what key it is written in.
function keylessSong(): Song {
  return Object.assign(new Song(), {
    id: 's1',
    nome: 'Exaltado',
    tom: '',
    cifraTexto: 'Tom: G\nG        D\nExaltado és',
  });
}

describe('a song with no Tom, played from the key its sheet names', () => {
  it.each([
    { chosen: undefined, header: 'Tom: G', shown: ['G', 'D'] },
    { chosen: 'A', header: 'Tom: A', shown: ['A', 'E'] },
  ])('on stage, with the service choosing $chosen', async ({ chosen, header, shown }) => {
    const song = keylessSong();
    const service = new Service({ lstSongs: [song] });
    if (chosen) service.tons = { s1: chosen };
    render(
      <HoldersContext.Provider value={{ userManager: undefined } as unknown as Holders}>
        <Stage service={service} songs={[song]} />
      </HoldersContext.Provider>,
    );
    // The chord module loads lazily: the first sheet can take a while on a busy machine.
    await waitFor(() => expect(chords()).toEqual(shown), { timeout: 18_000 });
    expect(screen.getByTestId('stage-key')).toHaveTextContent(header);
  });

  it("the leader's key picker starts from the sheet's key, and going back to it keeps no choice", async () => {
    setAdminUser(true);
    const song = keylessSong();
    const service = new Service({ lstSongs: [song] });
    function Card() {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      return <ServiceSongKey service={service} song={song} onChange={redraw} />;
    }
    render(
      <>
        <Card />
        <DialogHost />
      </>,
    );
    await userEvent.click(
      await screen.findByRole('button', { name: 'Tom no culto: G' }, { timeout: 18_000 }),
    );
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByRole('button', { name: 'G' })).toHaveClass('MuiButton-contained');
    await userEvent.click(within(picker).getByRole('button', { name: 'A' }));
    expect(service.tons).toEqual({ s1: 'A' });

    await userEvent.click(await screen.findByRole('button', { name: 'Tom no culto: A' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tom original (G)' }));
    expect(service.tons).toEqual({});
  });
});
