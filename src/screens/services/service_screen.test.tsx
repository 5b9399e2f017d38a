// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllDialogs } from '../../common/dialog_host';
import { recordOpenedLinks, ScreenFrame, someHolders } from '../../testing/screen_frame';
import { AppListPool } from '../../helpers/app_list_pool';
import { NotificationUtils } from '../../helpers/notification_utils';
import { setAdminUser } from '../../models/admin_flag';
import { Service } from '../../models/service';
import { ServiceManager } from '../../models/service_manager';
import { Song } from '../../models/song';
import { SongManager } from '../../models/song_manager';
import { NavigatorRoot, navigator, pageStack } from '../../navigation/navigator';
import { createMemoryServices, type MemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import { routeTable } from '../../routes';

let store: MemoryServices['store'];
let serviceManager: ServiceManager;
let songManager: SongManager;
let opened: string[];
const [aleluia, bendito, castelo] = ['Aleluia', 'Bendito', 'Castelo'].map(
  (nome, i) => new Song({ id: 'abc'[i], nome, tom: i === 2 ? 'Dó sustenido' : 'G', ativo: 'TRUE' }),
);

// The route loads the screen lazily; load it once up front so the first test does not wait for it.
beforeAll(async () => {
  await import('./service_screen');
});

beforeEach(() => {
  const services = createMemoryServices();
  setServices(services);
  store = services.store;
  opened = recordOpenedLinks();
  AppListPool.usersName.splice(0, AppListPool.usersName.length, 'Ana Souza', 'Rui Lima', 'Bia Reis');
  ServiceManager._allServices = [];
  serviceManager = new ServiceManager();
  songManager = new SongManager();
  songManager.activeSongs = [aleluia, bendito, castelo];
  render(
    <ScreenFrame holders={someHolders({ songManager, serviceManager })}>
      <NavigatorRoot initialRoute="/inicio" routes={routeTable} />
    </ScreenFrame>,
  );
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppListPool.usersName.splice(0);
});

async function open(service?: Service, admin = true) {
  setAdminUser(admin);
  act(() => navigator.pushNamed('/service', service));
  await screen.findByRole('heading', { name: 'Culto' });
}

const saveButton = () => screen.queryByRole('button', { name: 'Salvar' });
const dateField = () => screen.getByRole('textbox', { name: 'Data' });
const songTexts = () =>
  within(screen.getByRole('list', { name: 'Músicas do culto' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

/** A stored service, read back as the month list would hold it. */
async function storedService(fields: Partial<Record<string, unknown>> = {}): Promise<Service> {
  const id = await store.addDocument('services', {
    data: new Date(2024, 2, 6, 19, 30),
    dirigente: 'Ana Souza',
    ativo: 'True',
    lstSongs: { a: { ...aleluia.toJson(), data: '0' } },
    team: { Vocal: ['Ana Souza'] },
    ...fields,
  } as never);
  return Service.fromDocument(await store.readDocument('services', id));
}

describe('ServiceScreen', () => {
  it('opens a new service empty, with the moon and no "Salvar" until a leader picks a day', async () => {
    await open();
    expect(dateField()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Culto à noite' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Adicionar equipe' })).toBeInTheDocument();
    expect(saveButton()).not.toBeInTheDocument();

    await userEvent.click(dateField());
    const calendar = await screen.findByRole('dialog');
    await userEvent.click(within(calendar).getByRole('gridcell', { name: '5' }));
    await userEvent.click(within(calendar).getByRole('button', { name: 'OK' }));
    const now = new Date();
    expect(dateField()).toHaveValue(`5/${now.getMonth() + 1}/${now.getFullYear()}`);
    expect(saveButton()).toBeInTheDocument();
  });

  it('checks the date before a sub-screen opens, and opens it anyway', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar músicas' }));
    expect(await screen.findByRole('heading', { name: /^Músicas:/ })).toBeInTheDocument();
    act(() => navigator.pop());
    expect(screen.getByText('Insira uma data para o culto')).toBeInTheDocument();
  });

  it('sets the leader only from a chosen suggestion', async () => {
    await open(await storedService());
    const leader = screen.getByRole('combobox', { name: 'Dirigente' });
    expect(leader).toHaveValue('Ana Souza');
    await userEvent.clear(leader);
    await userEvent.type(leader, 'Zé');
    await userEvent.tab();
    expect(leader).toHaveValue('Ana Souza');
    expect(saveButton()).not.toBeInTheDocument();

    await userEvent.clear(leader);
    await userEvent.type(leader, 'LI');
    const offers = screen.getAllByRole('option').map((o) => o.textContent);
    expect(offers).toEqual(['Rui Lima']);
    await userEvent.click(screen.getByRole('option', { name: 'Rui Lima' }));
    expect(screen.getByRole('combobox', { name: 'Dirigente' })).toHaveValue('Rui Lima');
    expect(saveButton()).toBeInTheDocument();
  });

  it('shows the songs with position, chord button and key, and opens them', async () => {
    const service = new Service({
      data: new Date(2024, 2, 5, 20, 0),
      lstSongs: [Object.assign(aleluia.clone(), { cifra: 'https://x.test/a.pdf' }), castelo],
    });
    await open(service);
    expect(songTexts()).toEqual(['1: AleluiaTom: G', '2: CasteloTom: Dó sustenido']);
    await userEvent.click(screen.getByRole('button', { name: 'Cifra' }));
    await waitFor(() => expect(opened[0]).toContain('/viewer?embedded=true&url='));
    expect(screen.getAllByRole('button', { name: 'Cifra' })).toHaveLength(1);
  });

  it('a member changes the songs of a 19:30 service: the time stays, no date, toggle or team controls', async () => {
    const service = await storedService();
    await open(service, false);
    expect(dateField()).toBeDisabled();
    expect(dateField()).toHaveValue('06/03/2024');
    expect(screen.queryByRole('button', { name: /equipe/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Culto à noite' }));
    expect(screen.getByRole('button', { name: 'Culto à noite' })).toBeInTheDocument();
    expect(saveButton()).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Editar músicas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar Bendito' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(songTexts()).toEqual(['1: AleluiaTom: G', '2: BenditoTom: G']));
    expect(pageStack.getPages()).toHaveLength(2);

    vi.spyOn(NotificationUtils, 'sendNotificationWhatsUp').mockResolvedValue(undefined);
    await userEvent.click(saveButton()!);
    await waitFor(async () => {
      const doc = (await store.readDocument('services', service.id!)).data();
      expect(Object.keys(doc.lstSongs as object)).toHaveLength(2);
      expect(doc.data).toEqual(new Date(2024, 2, 6, 19, 30));
    });
  });

  it('a leader tapping the toggle sets the toggle hour; saving closes the screen and announces the songs', async () => {
    const send = vi.spyOn(NotificationUtils, 'sendNotificationWhatsUp').mockResolvedValue(undefined);
    const service = await storedService({ data: new Date(2024, 2, 6, 9, 0) });
    await open(service);
    await userEvent.click(screen.getByRole('button', { name: 'Culto de dia' }));
    expect(screen.getByRole('button', { name: 'Culto à noite' })).toBeInTheDocument();

    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(saveButton()!);
    expect(screen.getByRole('progressbar', { name: 'Aguarde' })).toBeInTheDocument();
    expect(serviceManager.allServices).toHaveLength(1);
    expect(serviceManager.allServices[0].data).toEqual(new Date(2024, 2, 6, 20, 0));
    act(() => vi.advanceTimersByTime(2500));
    expect(pageStack.getPages()).toHaveLength(1);
    expect(send).toHaveBeenCalledWith(
      'Músicas culto Quarta - 06/03 - 20:00, dirigente: Ana Souza,foram cadastradas.\n' +
        'Consulte o App do Harpelo para mais detalhes.',
    );
  });

  it('a second tap on "Salvar" stores a new service once', async () => {
    vi.spyOn(NotificationUtils, 'sendNotificationWhatsUp').mockResolvedValue(undefined);
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Culto à noite' }));
    const save = saveButton()!;
    const add = vi.spyOn(store, 'addDocument');
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(serviceManager.allServices).toHaveLength(1);
  });

  it('leaving by the back button drops every change', async () => {
    const service = await storedService();
    serviceManager.update(service);
    await open(service);
    await userEvent.click(screen.getByRole('button', { name: 'Editar equipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar voluntário' }));
    act(() => navigator.pop(2));
    expect(service.team!.get('Vocal')).toEqual(['Ana Souza']);
    expect(service.lstSongs).toHaveLength(1);
  });
});

describe('TeamServiceScreen', () => {
  const teamTexts = () =>
    within(screen.getByRole('list', { name: 'Selecionados' }))
      .queryAllByRole('listitem')
      .map((li) => li.textContent);

  it('allocates volunteers on the working record at once, and confirming reopens the edit screen', async () => {
    const service = await storedService({ team: { Bateria: ['Bia Reis'] } });
    await open(service);
    await userEvent.click(screen.getByRole('button', { name: 'Editar equipe' }));
    expect(await screen.findByRole('heading', { name: 'Culto Quarta - 06/03 - 19:30' })).toBeInTheDocument();

    const add = screen.getByRole('button', { name: 'Adicionar voluntário' });
    await userEvent.click(add);
    await userEvent.click(add);
    await userEvent.click(screen.getByRole('combobox', { name: 'Função' }));
    await userEvent.click(screen.getByRole('option', { name: 'Violão' }));
    await userEvent.click(add);
    expect(teamTexts()).toEqual(['Bateria:  Bia Reis', 'Vocal:  Ana Souza', 'Violão:  Ana Souza']);

    // Back keeps the change: the edit screen shows it, and "Salvar".
    act(() => navigator.pop());
    expect(screen.getByRole('list', { name: 'Equipe' })).toHaveTextContent('Violão');
    expect(saveButton()).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Editar equipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Remover Bateria' }));
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar selecionados' }));
    await screen.findByRole('heading', { name: 'Culto' });
    expect(pageStack.getPages()).toHaveLength(2);
    expect(screen.getByRole('list', { name: 'Equipe' })).not.toHaveTextContent('Bateria');
    // Compared with the record as the team screen found it: the removal counts.
    expect(saveButton()).toBeInTheDocument();
  });

  it('confirming without a change shows no "Salvar"', async () => {
    await open(await storedService());
    await userEvent.click(screen.getByRole('button', { name: 'Editar equipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar selecionados' }));
    await screen.findByRole('heading', { name: 'Culto' });
    expect(saveButton()).not.toBeInTheDocument();
  });

  it('without loaded users chooses no volunteer, and adding does nothing', async () => {
    AppListPool.usersName.splice(0);
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar equipe' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar voluntário' }));
    expect(teamTexts()).toEqual([]);
  });
});
