// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryBackend, renderApp } from '../testing/render_app';
import { navigator, pageStack } from '../navigation/navigator';
import { Service } from '../models/service';
import { Song } from '../models/song';
import { Rehearsal } from '../models/rehearsal';

// The routes load their screens lazily: load them once up front, so the first test does not wait.
beforeAll(async () => {
  await Promise.all([
    import('../screens/services/service_screen'),
    import('../screens/rehearsals/rehearsal_screen'),
    import('../screens/songs/song_screen'),
  ]);
}, 20_000);

afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

const leader = {
  id: 'lead1',
  email: 'lider@igreja.org',
  password: 'segredo1',
  name: 'Maria da Silva',
  isAdmin: true,
};

async function pressPhoneBack() {
  await act(async () => {
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await handled;
  });
}

const names = () => pageStack.getPages().map((p) => p.name ?? p.page?.name ?? '?');
const question = () => screen.queryByRole('dialog', { name: 'Descartar alterações?' });

async function signedInApp() {
  const services = memoryBackend([leader], leader.id);
  const app = renderApp(services);
  await waitFor(() => expect(app.holders.userManager.user).toBeDefined());
  return app;
}

async function storedService(services: ReturnType<typeof memoryBackend>) {
  const id = await services.store.addDocument('services', {
    data: new Date(2030, 2, 6, 19, 30),
    dirigente: 'Maria',
    ativo: 'True',
    lstSongs: {},
    team: { Vocal: ['Maria'] },
  });
  return Service.fromDocument(await services.store.readDocument('services', id));
}

/** Opens the service, adds "Maria" to "Violão" on the team screen and comes back with Salvar showing. */
async function serviceWithNewVolunteer() {
  const app = await signedInApp();
  app.holders.userManager.notifyListeners();
  const service = await storedService(app.services);
  act(() => navigator.pushNamed('/service', service));
  await userEvent.click(await screen.findByRole('button', { name: 'Editar equipe' }, { timeout: 5000 }));
  await userEvent.click(await screen.findByRole('combobox', { name: 'Função' }, { timeout: 5000 }));
  await userEvent.click(await screen.findByRole('option', { name: 'Violão' }, { timeout: 5000 }));
  await userEvent.click(screen.getByRole('button', { name: 'Adicionar voluntário' }));
  await userEvent.click(screen.getByRole('button', { name: 'Adicionar selecionados' }));
  await screen.findByRole('button', { name: 'Salvar' }, { timeout: 5000 });
  return { ...app, service };
}

describe('leaving an edit screen with unsaved changes', () => {
  it('asks on the back arrow: "Continuar editando" keeps the screen, "Descartar" leaves the record as stored', async () => {
    const { services, service } = await serviceWithNewVolunteer();
    expect(within(screen.getByRole('list', { name: 'Equipe' })).getByText(/Violão/)).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(question()).toBeVisible(), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Continuar editando' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(names().at(-1)).toBe('/service');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Descartar' }, { timeout: 5000 }));
    await waitFor(() => expect(names()).toEqual(['/base']), { timeout: 5000 });
    expect(services.store.peek('services', service.id!)!.team).toEqual({ Vocal: ['Maria'] });
  });

  it('asks on the phone back button, and a second back closes the question, not the screen', async () => {
    await serviceWithNewVolunteer();
    await pressPhoneBack();
    expect(await screen.findByRole('dialog', { name: 'Descartar alterações?' })).toBeVisible();
    expect(names().at(-1)).toBe('/service');
    await pressPhoneBack();
    await waitFor(() => expect(question()).toBeNull());
    expect(names().at(-1)).toBe('/service');
  });

  it('asks before a drawer entry leaves it, and closes the edited pages on "Descartar"', async () => {
    await serviceWithNewVolunteer();
    // The team screen carries the drawer; the edit screen beneath it holds the change.
    await userEvent.click(screen.getByRole('button', { name: 'Editar equipe' }));
    act(() => navigator.leaveTo('/songs'));
    await userEvent.click(await screen.findByRole('button', { name: 'Descartar' }, { timeout: 5000 }));
    await waitFor(() => expect(names()).toEqual(['/base', '/songs']));
  });

  it('leaves at once when nothing changed', async () => {
    await signedInApp();
    act(() => navigator.pushNamed('/service', new Service({ data: new Date(2030, 1, 1) })));
    await userEvent.click(await screen.findByRole('button', { name: 'Voltar' }, { timeout: 5000 }));
    await waitFor(() => expect(names()).toEqual(['/base']));
    expect(question()).toBeNull();
    const song = new Song({ id: 's1', nome: 'Oceanos', palmas: 'comPalmas', tags: '', ativo: 'TRUE' });
    act(() => navigator.pushNamed('/song', song));
    await userEvent.click(await screen.findByRole('button', { name: 'Voltar' }, { timeout: 5000 }));
    await waitFor(() => expect(names()).toEqual(['/base']));
  });

  it.each([
    ['song', '/song', () => new Song({ id: 's1', nome: 'Oceanos', palmas: 'comPalmas', tags: '' })],
    ['rehearsal', '/rehearsal', () => new Rehearsal({ type: 'Geral', data: new Date(2030, 1, 1) })],
  ])('asks on the %s screen once a leader changed it', async (_what, route, record) => {
    await signedInApp();
    act(() => navigator.pushNamed(route, record()));
    if (route === '/song') {
      const nome = await screen.findByDisplayValue('Oceanos', {}, { timeout: 5000 });
      await userEvent.type(nome, ' 2');
    } else {
      await userEvent.click(await screen.findByRole('combobox', {}, { timeout: 5000 }));
      await userEvent.click(await screen.findByRole('option', { name: 'Vocal' }));
    }
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('dialog', { name: 'Descartar alterações?' })).toBeVisible();
  });
});

describe('a reload of an edit screen', () => {
  it('keeps its unsaved working copy, still unsaved', async () => {
    const { services, service } = await serviceWithNewVolunteer();
    cleanup();

    renderApp(services, { keepHistory: true });
    const team = await screen.findByRole('list', { name: 'Equipe' }, { timeout: 5000 });
    expect(await within(team).findByText(/Violão/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeVisible();
    expect(services.store.peek('services', service.id!)!.team).toEqual({ Vocal: ['Maria'] });
  });
});
