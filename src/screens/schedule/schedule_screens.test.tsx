// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryBackend, renderApp } from '../../testing/render_app';
import { navigator } from '../../navigation/navigator';

const ana = { id: 'uAna', email: 'ana@igreja.org', password: 'segredo1', name: 'Ana Maria Lima' };
const at = (day: number, hour = 19) => new Date(2024, 2, day, hour, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function backend() {
  const services = memoryBackend([ana], ana.id);
  const put = (data: Date, team: Record<string, string[]>, dirigente: string | null = null) =>
    services.store.addDocument('services', { data, ativo: 'True', dirigente, lstSongs: {}, team });
  return { services, put };
}

describe('"Minha escala" on the home', () => {
  it('lists where the member serves in the next 60 days, in date order, with roles; a tap opens it', async () => {
    const { services, put } = backend();
    const later = await put(at(17), { Vocal: ['Ana Lima'], Teclado: ['Ana Lima'] });
    await put(at(10), { Bateria: ['Rui'] }, 'Ana Lima');
    await put(at(3), { Vocal: ['Ana Lima'] }); // past
    await put(new Date(2024, 4, 12), { Vocal: ['Ana Lima'] }); // beyond 60 days
    await put(at(24), { Vocal: ['Rui'] }); // not hers
    await services.store.addDocument('rehearsals', {
      data: at(16, 15),
      type: 'Vocal',
      isActive: true,
      lstSongs: {},
    });
    renderApp(services);
    const list = await screen.findByRole('list', { name: 'Minha escala' }, { timeout: 5000 });
    const entries = () =>
      within(list)
        .getAllByRole('button')
        .filter((b) => !['Confirmar', 'Não posso'].includes(b.textContent ?? ''));
    expect(entries().map((b) => b.textContent)).toEqual([
      'Culto · Domingo - 10/03 - 19:00Dirigente',
      'Ensaio Vocal · Sábado - 16/03 - 15:00Vocal, Teclado',
      'Culto · Domingo - 17/03 - 19:00Vocal, Teclado',
    ]);
    // Each service, not the rehearsal, can be answered from the list.
    expect(within(list).getAllByRole('group', { name: 'Minha resposta' })).toHaveLength(2);
    const push = vi.spyOn(navigator, 'pushNamed');
    await userEvent.click(entries()[2]);
    expect(push).toHaveBeenCalledWith('/service', expect.objectContaining({ id: later }));
  });

  it('says when nothing is scheduled, and is not shown signed out', async () => {
    renderApp(backend().services);
    expect(
      await screen.findByText('Nada agendado nos próximos 60 dias.', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    cleanup();
    renderApp(memoryBackend([ana]));
    expect(screen.queryByRole('heading', { name: 'Minha escala' })).not.toBeInTheDocument();
  });
});

describe('"Indisponível"', () => {
  it('marks a day, lists it and removes it', async () => {
    const { services } = backend();
    renderApp(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Indisponível' }, { timeout: 5000 }));
    // The screen and the pickers come in their own chunks, slow to load on a busy machine.
    await userEvent.click(await screen.findByRole('gridcell', { name: '17' }, { timeout: 10_000 }));
    await userEvent.click(screen.getByRole('button', { name: 'Marcar Domingo - 17/03/2024' }));
    const list = screen.getByRole('list', { name: 'Seus dias indisponíveis' });
    expect(within(list).getByText('Domingo - 17/03/2024')).toBeInTheDocument();
    expect(services.store.peek('unavailability', 'uAna_20240317')).toMatchObject({
      name: 'Ana Lima',
      isActive: true,
    });
    expect(screen.getByRole('button', { name: 'Dia já marcado' })).toBeDisabled();

    await userEvent.click(within(list).getByRole('button', { name: 'Remover Domingo - 17/03/2024' }));
    expect(screen.getByText('Nenhum dia marcado.')).toBeInTheDocument();
    await waitFor(() => expect(services.store.peek('unavailability', 'uAna_20240317')?.isActive).toBe(false));
  });

  it('marks on the calendar the days already marked, and the day just marked, but not a removed one', async () => {
    const { services } = backend();
    const mark = (day: number, isActive = true) =>
      services.store.setDocument('unavailability', `uAna_202403${day}`, {
        uid: ana.id,
        name: 'Ana Lima',
        data: new Date(2024, 2, day),
        isActive,
      });
    await mark(20);
    await mark(22, false);
    renderApp(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Indisponível' }, { timeout: 5000 }));
    const day = (n: string) => screen.getByRole('gridcell', { name: n });
    const isMarked = (n: string) => day(n).getAttribute('data-marked') === 'true';
    await screen.findByRole('gridcell', { name: '20' }, { timeout: 10_000 });
    await waitFor(() => expect(isMarked('20')).toBe(true));
    expect(day('20')).toHaveAccessibleDescription('Já marcado como indisponível');
    expect([isMarked('17'), isMarked('21'), isMarked('22')]).toEqual([false, false, false]);

    await userEvent.click(day('17'));
    await userEvent.click(screen.getByRole('button', { name: 'Marcar Domingo - 17/03/2024' }));
    await waitFor(() => expect(isMarked('17')).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Remover Quarta - 20/03/2024' }));
    await waitFor(() => expect(isMarked('20')).toBe(false));
  });
});

describe('"Calendário" without a server of our own', () => {
  it('offers no link, and "Adicionar ao calendário" downloads the schedule made on the device', async () => {
    const { services, put } = backend();
    await put(at(17), { Vocal: ['Ana Lima'] });
    let made: Blob | undefined;
    URL.createObjectURL = vi.fn((blob: Blob) => {
      made = blob;
      return 'blob:x';
    });
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    renderApp(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Calendário' }, { timeout: 5000 }));
    await userEvent.click(
      await screen.findByRole('button', { name: 'Adicionar ao calendário' }, { timeout: 10_000 }),
    );
    await waitFor(() => expect(click).toHaveBeenCalled());
    expect(screen.queryByRole('region', { name: 'Link do calendário' })).not.toBeInTheDocument();
    const text = await made!.text();
    expect(text).toContain('SUMMARY:Culto — Vocal');
    expect(text).toContain(`DTSTART:20240317T220000Z`);
  });
});
