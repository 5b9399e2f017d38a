// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ScreenFrame, someHolders } from '../../testing/screen_frame';
import { SongManager } from '../../models/song_manager';
import { NavigatorRoot } from '../../navigation/navigator';
import { routeTable } from '../../routes';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { Rehearsal } from '../../models/rehearsal';
import { Song } from '../../models/song';
import { navigator } from '../../navigation/navigator';
import { pickDate, pickTime } from './components/date_time_pickers';
import { getPredifiniedWhatsAppMessage, RehearsalScreen } from './rehearsal_screen';
import { workingCopyOf } from './rehearsal_edit_state';
import { rehearsalsFixture, tearDownRehearsalScreens } from '../../testing/rehearsals_frame';

// The real pickers are driven end to end; here they answer what each test says.
vi.mock('./components/date_time_pickers', () => ({ pickDate: vi.fn(), pickTime: vi.fn() }));

beforeEach(() => {
  vi.mocked(pickDate).mockReset();
  vi.mocked(pickTime).mockReset();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10, 0));
});
afterEach(tearDownRehearsalScreens);

const dateField = () => screen.getByRole('textbox', { name: 'Data' });
const typeField = () => screen.getByRole('combobox', { name: 'Tipo ensaio' });
const songsButton = () => screen.queryByRole('button', { name: 'Escolher músicas' });
const salvar = () => screen.queryByRole('button', { name: 'Salvar' });

const aleluia = new Song({ id: 'a', nome: 'Aleluia', tom: 'G', videoUrl: 'https://v/1', cifra: '' });
const bendito = new Song({ id: 'b', nome: 'Bendito', cifra: 'https://c/1' });
const stored = (data: Date) =>
  new Rehearsal({ id: 'r1', type: 'Vocal', data, isActive: true, lstSongs: [aleluia, bendito] });

async function typeEntries() {
  await userEvent.click(typeField());
  const entries = within(screen.getByRole('listbox')).getAllByRole('option');
  return entries.map((e) => e.textContent);
}

/** A leader opens the manager's rehearsal of 5 March, 19:30, and picks "Geral" without saving. */
async function openHeldAsGeral() {
  const fx = rehearsalsFixture({ admin: true });
  const held = stored(new Date(2024, 2, 5, 19, 30));
  fx.manager.allRehearsals = [held];
  fx.render(<RehearsalScreen arg={held} />);
  await userEvent.click(typeField());
  await userEvent.click(screen.getByRole('option', { name: 'Geral' }));
  return { fx, held };
}

describe('RehearsalScreen', () => {
  it('opens a new rehearsal as "Geral" with no date; "Salvar" without one only shows the message', async () => {
    const fx = rehearsalsFixture({ admin: true });
    fx.render(<RehearsalScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ensaio');
    expect(typeField()).toHaveTextContent('Geral');
    expect(dateField()).toHaveValue('');
    expect(screen.queryByText('Insira uma data para o ensaio')).not.toBeInTheDocument();
    expect(songsButton()).toBeInTheDocument();
    const pop = vi.spyOn(navigator, 'pop');
    await userEvent.click(salvar()!);
    expect(screen.getByText('Insira uma data para o ensaio')).toBeInTheDocument();
    expect(pop).not.toHaveBeenCalled();
    expect(fx.manager.allRehearsals).toEqual([]);
    expect(await typeEntries()).toEqual(['Geral', 'Instrumental', 'Vocal']);
  });

  it('picks the day, then the time: 5/3/24 - 19:30; the time picker starts where it was left', async () => {
    rehearsalsFixture({ admin: true }).render(<RehearsalScreen />);
    vi.mocked(pickDate).mockResolvedValue(new Date(2024, 2, 5, 10, 0));
    vi.mocked(pickTime).mockResolvedValueOnce(new Date(2024, 2, 5, 19, 30));
    await userEvent.click(dateField());
    await waitFor(() => expect(dateField()).toHaveValue('5/3/24 - 19:30'));
    expect(vi.mocked(pickDate).mock.calls[0]).toEqual([
      new Date(2024, 2, 1, 10, 0),
      new Date(2021, 0, 1),
      new Date(2050, 0, 1),
    ]);
    expect(vi.mocked(pickTime).mock.calls[0][0]).toEqual(new Date(2024, 2, 5, 0, 0));

    // Cancelling the time keeps the day at 00:00 and shows no time.
    vi.mocked(pickTime).mockResolvedValueOnce(undefined);
    await userEvent.click(dateField());
    await waitFor(() => expect(dateField()).toHaveValue('5/3/24'));
    expect(vi.mocked(pickTime).mock.calls[1][0]).toEqual(new Date(2024, 2, 5, 19, 30));
  });

  it('opens a stored rehearsal as dd/MM/yy - HH:mm, with a card per song and its links', async () => {
    const fx = rehearsalsFixture({ admin: true });
    fx.render(<RehearsalScreen arg={stored(new Date(2024, 2, 5, 19, 30))} />);
    expect(dateField()).toHaveValue('05/03/24 - 19:30');
    expect(typeField()).toHaveTextContent('Vocal');
    const cards = within(screen.getByRole('list', { name: 'Músicas do ensaio' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(['AleluiaTom: G', 'BenditoTom: ']);
    expect(within(cards[0]).queryByRole('button', { name: 'Cifra' })).not.toBeInTheDocument();
    expect(within(cards[1]).queryByRole('button', { name: 'Vídeo' })).not.toBeInTheDocument();
    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Vídeo' }));
    await userEvent.click(within(cards[1]).getByRole('button', { name: 'Cifra' }));
    // Handed over as stored, without the viewer.
    await waitFor(() => expect(fx.opened).toEqual(['https://v/1', 'https://c/1']));
  });

  it('shows the stored rehearsal as another leader changes it, unsaved choices kept', async () => {
    const { fx } = await openHeldAsGeral();
    const newer = stored(new Date(2024, 2, 12, 20, 0));
    newer.lstSongs = [bendito];
    act(() => {
      fx.manager.allRehearsals = [newer];
      fx.manager.notifyListeners();
    });
    expect(dateField()).toHaveValue('12/03/24 - 20:00');
    expect(
      within(screen.getByRole('list', { name: 'Músicas do ensaio' })).getAllByRole('listitem'),
    ).toHaveLength(1);
    expect(typeField()).toHaveTextContent('Geral');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('gives a member a read-only screen that still opens the song picker for a future rehearsal', async () => {
    rehearsalsFixture({ admin: false }).render(
      <RehearsalScreen arg={stored(new Date(2024, 2, 5, 19, 30))} />,
    );
    expect(salvar()).not.toBeInTheDocument();
    expect(dateField()).toBeDisabled();
    await userEvent.click(dateField());
    expect(pickDate).not.toHaveBeenCalled();
    expect(songsButton()).toBeInTheDocument();
    expect(await typeEntries()).toEqual(['Vocal']);
  });

  it.each([true, false])('hides the songs button of a past rehearsal (leader: %s)', (admin) => {
    rehearsalsFixture({ admin }).render(<RehearsalScreen arg={stored(new Date(2024, 1, 28, 19, 30))} />);
    expect(songsButton()).not.toBeInTheDocument();
  });

  it('saves a copy through the manager, closes, and shows the overlay with the message', async () => {
    const { fx, held: original } = await openHeldAsGeral();
    expect(original.type).toBe('Vocal');

    const pop = vi.spyOn(navigator, 'pop').mockImplementation(() => {});
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => {});
    await userEvent.click(salvar()!);
    const [saved] = fx.manager.allRehearsals;
    expect(saved).not.toBe(original);
    expect([saved.id, saved.type]).toEqual(['r1', 'Geral']);
    expect(pop).toHaveBeenCalledTimes(1);
    const overlay = push.mock.calls[0][0];
    expect(isValidElement(overlay) && (overlay.props as { message?: string }).message).toBe(
      'Ensaio em: Terça - 05/03 - 19:30, Tipo ensaio: Geral.\nConsulte o App do Harpelo para mais detalhes.',
    );
    await waitFor(() => expect(fx.services.store.calls.update).toBe(1));
  });
  it('a second tap on "Salvar" while the overlay opens stores a new rehearsal once', async () => {
    const fx = rehearsalsFixture({ admin: true });
    fx.render(<RehearsalScreen />);
    vi.mocked(pickDate).mockResolvedValue(new Date(2024, 2, 5));
    vi.mocked(pickTime).mockResolvedValue(new Date(2024, 2, 5, 19, 30));
    await userEvent.click(dateField());
    await waitFor(() => expect(dateField()).toHaveValue('5/3/24 - 19:30'));
    vi.spyOn(navigator, 'pop').mockImplementation(() => {});
    vi.spyOn(navigator, 'push').mockImplementation(() => {});
    fireEvent.click(salvar()!);
    fireEvent.click(salvar()!);
    await waitFor(() => expect(fx.services.store.calls.add).toBe(1));
    expect(fx.manager.allRehearsals).toHaveLength(1);
  });
});

describe('the working copy', () => {
  it('has its own song list holding the same songs, so the listed record changes only at "Salvar"', () => {
    const original = stored(new Date(2024, 2, 5, 19, 30));
    const copy = workingCopyOf(original);
    expect(copy).not.toBe(original);
    expect(copy.lstSongs).not.toBe(original.lstSongs);
    expect(copy.lstSongs![0]).toBe(aleluia);
    copy.lstSongs!.splice(0, 2, new Song({ id: 'c' }));
    expect(original.lstSongs).toEqual([aleluia, bendito]);
    expect(workingCopyOf(undefined)).toMatchObject({ type: 'Geral', data: undefined, lstSongs: undefined });
  });

  it('modify opens the edit screen route on the changed rehearsal, which the screen then copies', () => {
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => {});
    const changed = stored(new Date(2024, 2, 5, 19, 30));
    RehearsalScreen.modify(changed, changed.clone());
    expect(push).toHaveBeenCalledWith('/rehearsal', changed);
    push.mockRestore();
  });

  it('the message uses the current moment for a rehearsal without date', () => {
    expect(
      getPredifiniedWhatsAppMessage(new Rehearsal({ type: 'Geral', data: new Date(2023, 2, 5, 19, 30) })),
    ).toBe(
      'Ensaio em: Domingo - 05/03 - 19:30, Tipo ensaio: Geral.\nConsulte o App do Harpelo para mais detalhes.',
    );
    expect(getPredifiniedWhatsAppMessage(new Rehearsal())).toBe(
      'Ensaio em: Sexta - 01/03 - 10:00, Tipo ensaio: .\nConsulte o App do Harpelo para mais detalhes.',
    );
  });
});

describe('the song picker road', () => {
  it('songs confirmed in the picker reach the listed rehearsal only through "Salvar"', async () => {
    const fx = rehearsalsFixture({ admin: true });
    await fx.store('r1', new Date(2024, 2, 5, 19, 30), {
      lstSongs: { a: { ...aleluia.toJson(), data: '0' } },
    });
    const songManager = new SongManager();
    songManager.activeSongs = [aleluia, bendito].map((s) => new Song({ ...s, ativo: 'TRUE' }));
    render(
      <ScreenFrame holders={someHolders({ songManager, rehearsalManager: fx.manager })}>
        <NavigatorRoot initialRoute="/inicio" routes={routeTable} />
      </ScreenFrame>,
    );
    act(() => navigator.pushPage('rehearsals', { month: '2024-03' }));
    const tile = await screen.findByText('Músicas: Aleluia');

    const pickBendito = async () => {
      await userEvent.click(songsButton()!);
      await userEvent.click(await screen.findByRole('button', { name: 'Adicionar Bendito' }));
      await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
      await screen.findByText('Bendito');
    };

    await userEvent.click(tile);
    await screen.findByRole('heading', { name: 'Ensaio' });
    await pickBendito();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('Músicas: Aleluia')).toBeInTheDocument();
    expect(fx.manager.allRehearsals[0].lstSongs!.map((s) => s.nome)).toEqual(['Aleluia']);

    await userEvent.click(screen.getByText('Músicas: Aleluia'));
    await pickBendito();
    await userEvent.click(salvar()!);
    // The list computes again once the overlay has closed itself.
    expect(await screen.findByText('Músicas: Aleluia, Bendito', {}, { timeout: 5000 })).toBeVisible();
    await waitFor(() =>
      expect(Object.keys(fx.services.store.peek('rehearsals', 'r1')!.lstSongs as object)).toEqual(['a', 'b']),
    );
  });
});
