// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllDialogs } from '../../common/dialog_host';
import { memoryBackend, renderApp } from '../../testing/render_app';
import { recordOpenedLinks, ScreenFrame, someHolders } from '../../testing/screen_frame';
import { AppListPool } from '../../helpers/app_list_pool';
import { setAdminUser } from '../../models/admin_flag';
import { Notifier } from '../../models/notifier';
import { Profile } from '../../models/profiles/profile';
import { Service } from '../../models/service';
import { Unavailability } from '../../models/unavailability';
import { ServiceManager } from '../../models/service_manager';
import { UserApp } from '../../models/user_app';
import { createMemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import { serviceDoc, servicesFixture, tearDownServiceScreens } from '../../testing/services_frame';
import { ServicesScreen } from '../services/services_screen';
import { TeamServiceScreen } from '../services/team_service_screen';

const ana = { id: 'uAna', email: 'ana@igreja.org', password: 'segredo1', name: 'Ana Maria Lima' };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 12, 0));
});
afterEach(() => {
  tearDownServiceScreens();
  act(() => closeAllDialogs());
  cleanup();
});

describe('month moves on the services list', () => {
  it('the buttons and a swipe move one month, the title says month and year', async () => {
    const fx = servicesFixture({ admin: true });
    await fx.services.store.setDocument('services', 'm', serviceDoc(new Date(2024, 2, 10, 19)));
    await fx.services.store.setDocument('services', 'a', serviceDoc(new Date(2024, 3, 7, 19)));
    fx.render(<ServicesScreen monthDate={new Date(2024, 2, 1)} />);
    const title = () => screen.getByRole('heading', { level: 2 });
    const tiles = () => screen.queryAllByTestId('service-tile');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(title()).toHaveTextContent('Mar 2024');

    await userEvent.click(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(title()).toHaveTextContent('Abr 2024');
    await waitFor(() => expect(tiles()[0]).toHaveTextContent('07/04'));

    const list = tiles()[0];
    // A swipe to the right goes back; one from the screen's left edge is the drawer's, not a move.
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 300 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientX: 250, clientY: 300 }] });
    expect(title()).toHaveTextContent('Abr 2024');
    fireEvent.touchStart(list, { touches: [{ clientX: 60, clientY: 300 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientX: 250, clientY: 320 }] });
    expect(title()).toHaveTextContent('Mar 2024');
    // Mostly vertical: a scroll, not a move.
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.touchStart(tiles()[0], { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchEnd(tiles()[0], { changedTouches: [{ clientX: 100, clientY: 400 }] });
    expect(title()).toHaveTextContent('Mar 2024');

    await userEvent.click(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(title()).toHaveTextContent('Fev 2024');
    expect(await screen.findByText(/Cadastrados em: Fev/)).toBeInTheDocument();
  });
});

describe("the team screen's chooser", () => {
  it('lists first who has the role in her profile, then the others by name under "Outros"', async () => {
    const services = createMemoryServices();
    setServices(services);
    setAdminUser(true);
    AppListPool.usersName.splice(0, AppListPool.usersName.length, 'Rui Costa', 'Ana Lima', 'Bia Souza');
    const users = [
      new UserApp({ id: 'a', name: 'Ana Lima' }),
      new UserApp({ id: 'r', name: 'Rui Costa' }),
      new UserApp({ id: 'b', name: 'Bia Souza' }),
    ];
    await new Profile({ uid: 'r', roles: ['Teclado'] }).save();
    await new Profile({ uid: 'b', roles: ['Vocal', 'Teclado'] }).save();
    const userManager = Object.assign(new Notifier(), { allUsers: users });
    const holders = someHolders({ serviceManager: new ServiceManager(), userManager } as never);
    const service = new Service({ id: 's', data: new Date(2024, 2, 17, 19), ativo: 'True', team: new Map() });
    render(<ScreenFrame holders={holders}>{TeamServiceScreen.buildTeamServiceScreen(service)}</ScreenFrame>);

    const options = async () => {
      await userEvent.click(screen.getByRole('combobox', { name: 'Voluntário' }));
      const listbox = await screen.findByRole('listbox');
      const items = [...listbox.querySelectorAll('li')].map((o) => o.textContent);
      fireEvent.keyDown(listbox, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
      return items;
    };
    // The profiles are read after the first draw.
    await act(async () => {});
    expect(await options()).toEqual(['Bia Souza', 'Outros', 'Ana Lima', 'Rui Costa']);
    await userEvent.click(screen.getByRole('combobox', { name: 'Função' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Teclado' }));
    expect(await options()).toEqual(['Rui Costa', 'Bia Souza', 'Outros', 'Ana Lima']);
  });

  it('never preselects someone who marked the day, and shows her reason when she is chosen', async () => {
    const services = createMemoryServices();
    setServices(services);
    setAdminUser(true);
    AppListPool.usersName.splice(0, AppListPool.usersName.length, 'Débora Almeida', 'Rui Costa');
    await new Unavailability({
      uid: 'd',
      name: 'Débora Almeida',
      data: new Date(2024, 2, 17),
      reason: 'Aniversário da minha avó',
    }).save();
    const userManager = Object.assign(new Notifier(), { allUsers: [] });
    const holders = someHolders({ serviceManager: new ServiceManager(), userManager } as never);
    const service = new Service({ id: 's', data: new Date(2024, 2, 17, 19), ativo: 'True', team: new Map() });
    render(<ScreenFrame holders={holders}>{TeamServiceScreen.buildTeamServiceScreen(service)}</ScreenFrame>);
    const volunteer = screen.getByRole('combobox', { name: 'Voluntário' });
    await waitFor(() => expect(volunteer).toHaveTextContent('Rui Costa'));
    await userEvent.click(volunteer);
    await userEvent.click(await screen.findByRole('option', { name: /Débora Almeida/ }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Débora Almeida está indisponível neste dia: Aniversário da minha avó',
    );
  });
});

describe('"Meu perfil" and ranged day marks', () => {
  it('a member saves her roles and number; a number that is not one is refused', async () => {
    const services = memoryBackend([ana], ana.id);
    renderApp(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir menu' }, { timeout: 5000 }));
    await userEvent.click(await screen.findByText('Meu perfil', { exact: true }, { timeout: 5000 }));
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Violão' }, { timeout: 10_000 }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Vocal' }));
    await userEvent.type(screen.getByLabelText('WhatsApp'), '1234');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByText(/Informe o número com DDD/)).toBeInTheDocument();
    expect(services.store.peek('profiles', ana.id)).toBeUndefined();

    await userEvent.clear(screen.getByLabelText('WhatsApp'));
    await userEvent.type(screen.getByLabelText('WhatsApp'), '(11) 98765-4321');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() =>
      expect(services.store.peek('profiles', ana.id)).toEqual({
        uid: ana.id,
        roles: ['Vocal', 'Violão'],
        phone: '+5511987654321',
        isActive: true,
      }),
    );
  });

  it('marks a range with a reason, one mark per day, and warns about a booked day with a message to its leader', async () => {
    const services = memoryBackend(
      [ana, { ...ana, id: 'uRui', email: 'rui@igreja.org', name: 'Rui Costa' }],
      ana.id,
    );
    await services.store.setDocument('profiles', 'uRui', {
      uid: 'uRui',
      roles: [],
      phone: '+5511912345678',
      isActive: true,
    });
    await services.store.addDocument(
      'services',
      serviceDoc(new Date(2024, 2, 10, 19), {
        dirigente: 'Rui Costa',
        team: { Violão: ['Ana Lima'] },
      }),
    );
    const opened = recordOpenedLinks();
    renderApp(services);
    await userEvent.click(await screen.findByRole('button', { name: 'Indisponível' }, { timeout: 5000 }));
    await userEvent.click(await screen.findByRole('gridcell', { name: '9' }, { timeout: 10_000 }));
    await userEvent.click(screen.getByRole('button', { name: 'Até outro dia' }));
    const picker = await screen.findByRole('dialog');
    await userEvent.click(await within(picker).findByRole('gridcell', { name: '11' }));
    const ok = within(picker).queryByRole('button', { name: /OK/i });
    if (ok) await userEvent.click(ok);
    await userEvent.type(screen.getByLabelText('Motivo (opcional)'), 'Viagem');
    await userEvent.click(
      screen.getByRole('button', { name: 'Marcar Sábado - 09/03/2024 a Segunda - 11/03/2024' }),
    );

    for (const day of ['09', '10', '11'])
      expect(services.store.peek('unavailability', `uAna_202403${day}`)).toMatchObject({ reason: 'Viagem' });
    const warning = await screen.findByRole('dialog', { name: 'Você está na escala' });
    expect(warning).toHaveTextContent('Domingo - 10/03 - 19:00');
    await userEvent.click(within(warning).getByRole('button', { name: 'Avisar dirigente' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(/^whatsapp:\/\/send\?phone=5511912345678&text=/);
    expect(decodeURIComponent(opened[0].split('text=')[1])).toContain('Motivo: Viagem.');
  });
});
