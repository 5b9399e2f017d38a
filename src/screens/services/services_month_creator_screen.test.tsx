// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServicesMonthCreatorScreen } from './services_month_creator_screen';
import { recordPageMoves } from '../../testing/screen_frame';
import { servicesFixture, tearDownServiceScreens } from '../../testing/services_frame';
import { pickedTimes as picked } from '../../testing/time_picks';

vi.mock('./components/time_dialog', () => import('../../testing/time_picks').then((m) => m.timeDialogStub));

afterEach(() => {
  picked.length = 0;
  tearDownServiceScreens();
});

const rows = () =>
  within(screen.getByRole('list', { name: 'Selecionados' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

async function addRow(day: string, hour: number, minute: number) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Dia da Semana' }));
  await userEvent.click(screen.getByRole('option', { name: day }));
  picked.push(new Date(2000, 0, 1, hour, minute));
  await userEvent.click(screen.getByRole('textbox', { name: 'Horário' }));
  await userEvent.click(screen.getByRole('button', { name: 'Adicionar horário' }));
}

function open() {
  const fx = servicesFixture({ admin: true });
  const { pop, push } = recordPageMoves();
  fx.render(<ServicesMonthCreatorScreen dateTime={new Date(2024, 2, 1)} />);
  return { fx, pop, push };
}

describe('ServicesMonthCreatorScreen', () => {
  it('refuses a row without a time, saying why', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Criação cultos mês: Mar');
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar horário' }));
    expect(screen.getByText('Escolha um horário')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('deletes the tapped row only', async () => {
    open();
    await addRow('Domingo', 9, 0);
    await addRow('Domingo', 19, 0);
    await addRow('Quarta', 19, 30);
    expect(rows()).toEqual(['Domingo:  09:00', 'Domingo:  19:00', 'Quarta:  19:30']);
    await userEvent.click(
      within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Excluir' }),
    );
    expect(rows()).toEqual(['Domingo:  19:00', 'Quarta:  19:30']);
  });

  it('saves one service per matching day and opens the month', async () => {
    const { fx, pop, push } = open();
    await addRow('Quarta', 19, 30);
    await addRow('Domingo', 9, 0);
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar selecionados' }));
    // March 2024: four Wednesdays and five Sundays.
    expect(fx.serviceManager.allServices).toHaveLength(9);
    expect(fx.services.store.calls.add).toBe(9);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('services', { month: '2024-03' });
  });

  it('over 62 services stays here, says how many and saves nothing', async () => {
    const { fx, pop, push } = open();
    // March 2024 has five Fridays; the weekday and the time stay after each add.
    await addRow('Sexta', 19, 0);
    for (let i = 1; i < 13; i++)
      await userEvent.click(screen.getByRole('button', { name: 'Adicionar horário' }));
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar selecionados' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Esses horários criariam 65 cultos; o limite é 62 por mês.',
    );
    expect(fx.services.store.calls.add).toBe(0);
    expect(fx.serviceManager.allServices).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('the back arrow creates nothing and opens the month', async () => {
    const { fx, pop, push } = open();
    await addRow('Quarta', 19, 30);
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(fx.services.store.calls.add).toBe(0);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('services', { month: '2024-03' });
  });
});
