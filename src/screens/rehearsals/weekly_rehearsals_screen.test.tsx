// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RehearsalsScreen } from './rehearsals_screen';
import { WeeklyRehearsalsScreen } from './weekly_rehearsals_screen';
import { rehearsalsFixture, tearDownRehearsalScreens } from '../../testing/rehearsals_frame';
import { recordPageMoves } from '../../testing/screen_frame';
import { pickedTimes as picked } from '../../testing/time_picks';

// These tests follow the weekly creator from the button on the month list to the documents in the
// store. The time dialog is replaced by a stub fed from the `picked` array, so a test queues the
// time before clicking the field. `vi.mock` is moved above the imports when the file runs, which
// is why the stub is fetched inside the factory.
vi.mock('../services/components/time_dialog', () =>
  import('../../testing/time_picks').then((m) => m.timeDialogStub),
);

afterEach(() => {
  // The stub shares this very array, so it is emptied in place; a leftover time would answer the
  // next test's dialog.
  picked.length = 0;
  tearDownRehearsalScreens();
});

/**
 * Returns an empty array when the list has no rows, but throws when the list itself is absent.
 */
const dateRows = () =>
  within(screen.getByRole('list', { name: 'Datas' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('weekly rehearsals', () => {
  it.each([true, false])('the month list offers the creator to leaders only (leader: %s)', async (admin) => {
    const fx = rehearsalsFixture({ admin });
    const { push } = recordPageMoves();
    fx.render(<RehearsalsScreen params={{ month: '2023-02' }} />);
    await screen.findByText(/Sem ensaios/);
    const button = screen.queryByRole('button', { name: 'Criar ensaios semanais' });
    if (!admin) {
      expect(button).not.toBeInTheDocument();
      return;
    }
    await userEvent.click(button!);
    expect(push).toHaveBeenCalledWith('weeklyRehearsals', { month: '2023-02' });
  });

  it('a member opening the page gets no creator', async () => {
    const fx = rehearsalsFixture({ admin: false });
    fx.render(<WeeklyRehearsalsScreen monthDate={new Date(2023, 1, 1)} />);
    // The page checks the role itself, so reaching it without the button gives a member nothing to
    // create with.
    expect(screen.getByText('Só a liderança cria ensaios.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Criar/ })).not.toBeInTheDocument();
  });

  it('saves one rehearsal per Wednesday, not doubling one already set, and opens the month', async () => {
    const fx = rehearsalsFixture({ admin: true });
    // Wednesday 8 February at 20:00, the very slot the weekly run will propose.
    await fx.store('set', new Date(2023, 1, 8, 20, 0), { type: 'Instrumental' });
    const { pop, push } = recordPageMoves();
    fx.render(<WeeklyRehearsalsScreen monthDate={new Date(2023, 1, 1)} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ensaios semanais: Fev');
    expect(screen.getByRole('button', { name: /Criar/ })).toBeDisabled();

    // Only the hour and minute count; the rows below carry dates from February 2023.
    picked.push(new Date(2000, 0, 1, 20, 0));
    await userEvent.click(screen.getByRole('textbox', { name: 'Horário' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Tipo' }));
    await userEvent.click(screen.getByRole('option', { name: 'Vocal' }));
    // February 2023 has four Wednesdays: the 1st, 8th, 15th and 22nd.
    await waitFor(() => expect(dateRows()).toHaveLength(4));
    expect(screen.getByText('Toda quarta às 20:00')).toBeInTheDocument();
    // The note follows the time without a space because `textContent` joins neighbouring elements
    // directly.
    expect(dateRows()[1]).toBe('Quarta - 08/02 - 20:00Já cadastrado');

    // Four dates less the one already stored leave three.
    await userEvent.click(screen.getByRole('button', { name: 'Criar 3 ensaios' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('rehearsals', { month: '2023-02' });
    // Listed beside the one already stored, once their saves have landed.
    await waitFor(() =>
      expect(fx.manager.rehearsalsOfMonth(new Date(2023, 1, 1)).map((r) => r.data!.getDate())).toEqual([
        1, 8, 15, 22,
      ]),
    );
    // The manager's list and the store are checked separately. The earlier document is left out,
    // and the read is repeated until all three saves are there.
    const stored = await waitFor(async () => {
      const docs = (await fx.services.store.queryDocuments('rehearsals', [])).filter((d) => d.id !== 'set');
      expect(docs).toHaveLength(3);
      return docs;
    });
    for (const doc of stored) {
      // The keys are sorted first, so their stored order does not matter here.
      expect(Object.keys(doc.data()).sort()).toEqual(['data', 'isActive', 'lstSongs', 'type']);
      expect(doc.data()).toMatchObject({ type: 'Vocal', isActive: true, lstSongs: {} });
    }
  });
});
