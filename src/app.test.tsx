// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import Fab from '@mui/material/Fab';
import { memoryBackend, renderApp } from './testing/render_app';
import { navigator, pageStack } from './navigation/navigator';
import { resolveRoute, routes } from './routes';
import { DialogUtils } from './helpers/dialog_utils';
import { isAdminUser } from './models/admin_flag';
import { showSnackBar } from './common/snack_bar';
import type { StoreStatusListener } from './platform/store';
import { Song } from './models/song';

afterEach(cleanup);

const leader = {
  id: 'lead1',
  email: 'lider@igreja.org',
  password: 'segredo1',
  name: 'Maria da Silva',
  isAdmin: true,
};
const member = { id: 'mem1', email: 'joao@igreja.org', password: 'segredo2', name: 'João Souza' };

// The drawer's code is a chunk of its own, loaded after the first drawing: loaded here once, so that no
// test's first look at the drawer waits for it to be compiled.
beforeAll(() => import('./common/custom_drawer/scaffold_drawer'));

async function openDrawer() {
  await userEvent.click(screen.getAllByRole('button', { name: 'Abrir menu' }).at(-1)!);
  return screen.findByRole('navigation', { name: 'Menu principal' });
}

const entries = (drawer: HTMLElement) =>
  ['Início', 'Repertório', 'Cultos', 'Ensaios', 'Usuários'].filter((t) => within(drawer).queryByText(t));

/** Simulates the browser's back button and waits until the app has handled it. */
async function pressBack() {
  await act(async () => {
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await handled;
  });
}

describe('home and drawer', () => {
  it('shows the title, the picture and the version', () => {
    renderApp();
    expect(screen.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', expect.stringContaining('worship_tile'));
    expect(screen.getByText('v.2210')).toBeInTheDocument();
  });

  it('the closed drawer draws its menu only once opened or touched on the edge a swipe opens it from', async () => {
    renderApp();
    const menu = () => document.querySelector('nav[aria-label="Menu principal"]');
    // Mounted closed after the first drawing, so that a swipe can open it.
    await waitFor(() => expect(document.querySelector('[aria-label="Menu"]')).not.toBeNull());
    expect(menu()).toBeNull();
    const touchAt = (x: number) =>
      act(() => {
        document.body.dispatchEvent(
          new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: x, clientY: 300 } as Touch] }),
        );
      });
    touchAt(200);
    expect(menu()).toBeNull();
    touchAt(5);
    expect(menu()).not.toBeNull();
  });

  it('signed out: "Olá, " alone, "Entre" and no entry', async () => {
    renderApp();
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Harpelo app')).toBeInTheDocument();
    expect(
      within(drawer).getByText((_, el) => el?.textContent === 'Olá, ' && el.tagName === 'P'),
    ).toBeInTheDocument();
    expect(within(drawer).getByRole('button', { name: 'Entre' })).toBeInTheDocument();
    expect(entries(drawer)).toEqual([]);
  });

  it.each([
    ['a member sees four entries', member, ['Início', 'Repertório', 'Cultos', 'Ensaios']],
    ['a leader sees five entries', leader, ['Início', 'Repertório', 'Cultos', 'Ensaios', 'Usuários']],
  ])('%s and their name; "Sair" hides the entries at once', async (_name, account, expected) => {
    const { holders } = renderApp(memoryBackend([leader, member], account.id));
    await waitFor(() => expect(holders.userManager.user?.name).toBe(account.name));
    const drawer = await openDrawer();
    expect(within(drawer).getByText(`Olá, ${account.name}`)).toBeInTheDocument();
    expect(entries(drawer)).toEqual(expected);

    await userEvent.click(within(drawer).getByRole('button', { name: 'Sair' }));
    expect(entries(drawer)).toEqual([]);
    expect(within(drawer).getByRole('button', { name: 'Entre' })).toBeInTheDocument();
    expect(isAdminUser()).toBe(false);
  });

  it.each([
    ['an inactivated member is told why', 'ERROR_USER_DISABLED', 'Este usuário foi desabilitado.'],
    ['an expired session signs out quietly', undefined, undefined],
  ])('a session the server ends signs the app out: %s', async (_name, code, message) => {
    const { holders, services } = renderApp(memoryBackend([member], member.id));
    await waitFor(() => expect(holders.userManager.user).toBeDefined());
    act(() => services.auth.endSession(code));
    const drawer = await openDrawer();
    expect(within(drawer).getByRole('button', { name: 'Entre' })).toBeInTheDocument();
    expect(entries(drawer)).toEqual([]);
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('only "Início" is drawn in the primary colour', async () => {
    const { holders } = renderApp(memoryBackend([member], member.id));
    await waitFor(() => expect(holders.userManager.user).toBeDefined());
    const drawer = await openDrawer();
    const colour = (t: string) => getComputedStyle(within(drawer).getByText(t)).color;
    expect(colour('Início')).toBe('rgb(21, 101, 192)');
    expect(colour('Cultos')).toBe('rgb(97, 97, 97)');
  });

  it('"Início" stacks a new home over the old one, and the drawer is still open on the way back', async () => {
    const { holders } = renderApp(memoryBackend([member], member.id));
    await waitFor(() => expect(holders.userManager.user).toBeDefined());
    const drawer = await openDrawer();
    // The covered drawer is taken out, not slid shut: sliding measures it while the new page is laid out.
    const paper = drawer.closest('[aria-label="Menu"]');
    expect(paper).not.toBeNull();
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await userEvent.click(within(drawer).getByText('Início'));
    expect(measure.mock.contexts).not.toContain(paper);
    measure.mockRestore();
    expect(pageStack.getPages()).toHaveLength(2);
    expect(screen.getAllByRole('heading', { name: 'Harpelo da Velbra' })).toHaveLength(1);
    expect(screen.queryByRole('navigation', { name: 'Menu principal' })).toBeNull();

    await pressBack();
    expect(pageStack.getPages()).toHaveLength(1);
    expect(await screen.findByRole('navigation', { name: 'Menu principal' })).toBeInTheDocument();
  });
});

describe('navigation', () => {
  it.each(['/base', 'base', '', '/nada', '/Songs'])('"%s" opens a new home', (name) => {
    const page = resolveRoute(name) as { type: unknown };
    expect(page.type).toBe((resolveRoute('/base') as { type: unknown }).type);
  });

  it('every named route has one entry, in the order that decides', () => {
    expect(routes.map((r) => r.name)).toEqual([
      '/login',
      '/signup',
      '/song',
      '/songs',
      '/service',
      '/services',
      '/servicesperiod',
      '/rehearsalsperiod',
      '/rehearsal',
      '/users',
      '/unavailability',
      '/profile',
      '/calendar',
      '/songsimport',
    ]);
  });

  it('a covered page keeps its state; back pops only the top page', async () => {
    renderApp();
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`contador ${n}`}</button>;
    }
    act(() => navigator.push(<Counter />));
    await userEvent.click(screen.getByRole('button', { name: 'contador 0' }));
    act(() => navigator.push(<p>por cima</p>));
    expect(screen.queryByRole('button', { name: /contador/ })).toBeNull();

    await pressBack();
    expect(screen.getByRole('button', { name: 'contador 1' })).toBeVisible();
    await pressBack();
    expect(screen.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
    expect(pageStack.getPages()).toHaveLength(1);
  });

  it('closing a page and pushing another at once keeps one history entry per page', async () => {
    renderApp();
    act(() => navigator.push(<p>lista</p>));
    act(() => navigator.push(<p>edição</p>));
    // What an edit screen does after saving: close itself, then push the overlay.
    const traversed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => {
      navigator.pop();
      navigator.push(<p>aguarde</p>);
    });
    await act(async () => {
      await traversed;
    });
    expect(window.history.state).toMatchObject({ harpeloDepth: 2 });
    await pressBack();
    expect(screen.getByText('lista')).toBeVisible();
    await pressBack();
    expect(screen.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
    expect(pageStack.getPages()).toHaveLength(1);
  });

  it('a reload rebuilds the stack: records read again by id, pages from their params, sub-screens left out', async () => {
    const services = memoryBackend([leader], leader.id);
    const id = await services.store.addDocument('songs', { titulo: 'Oceanos', ativo: 'TRUE', tags: '' });
    const { holders } = renderApp(services);
    await waitFor(() => expect(holders.userManager.user).toBeDefined());
    act(() => navigator.pushNamed('/songs'));
    act(() => navigator.pushPage('services', { month: '2024-03' }));
    act(() => navigator.push(<p>sub-tela</p>));
    const song = Song.fromDocument(await services.store.readDocument('songs', id));
    act(() => navigator.pushNamed('/song', song));
    cleanup();

    renderApp(services, { keepHistory: true });
    const names = () => pageStack.getPages().map((p) => p.name ?? p.page?.name);
    expect(names()).toEqual(['/base', '/songs', 'services', '/song']);
    // The song screen's chunk loads on first use: give it time on a busy machine.
    expect(await screen.findByDisplayValue('Oceanos', {}, { timeout: 5000 })).toBeVisible();
    expect(window.history.state).toMatchObject({ harpeloDepth: 3 });
    await pressBack();
    expect(names()).toEqual(['/base', '/songs', 'services']);
  });

  it('a back taken before the reloaded app has started reopens the pages of the entry it lands on', async () => {
    const services = memoryBackend([leader], leader.id);
    const { holders } = renderApp(services);
    await waitFor(() => expect(holders.userManager.user).toBeDefined());
    act(() => navigator.pushNamed('/songs'));
    act(() => navigator.pushPage('services', { month: '2024-03' }));
    cleanup();

    // The reloaded page still shows its kept copy, and nothing listens for the back yet.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
    renderApp(services, { keepHistory: true });
    expect(pageStack.getPages().map((p) => p.name ?? p.page?.name)).toEqual(['/base', '/songs']);
    expect(window.history.state).toMatchObject({ harpeloDepth: 1 });
  });

  it('a reload leaves out a page whose record is gone, and names no longer in the table', async () => {
    window.history.replaceState(
      {
        harpeloDepth: 3,
        harpeloStack: [{ route: '/base' }, { route: '/gone' }, { route: '/song', id: 'noSuchSong' }, null],
      },
      '',
    );
    renderApp(memoryBackend([leader], leader.id), { keepHistory: true });
    await waitFor(() => expect(pageStack.getPages()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
    await waitFor(() => expect(window.history.state).toMatchObject({ harpeloDepth: 0 }));
  });

  it('a page that fails to draw offers a way back; the pages beneath live on', async () => {
    renderApp();
    function Broken(): never {
      throw new Error('boom');
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => navigator.push(<Broken />));
    quiet.mockRestore();
    expect(screen.getByText('Não foi possível abrir esta tela.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
  });

  it('back closes the open drawer first, then the page', async () => {
    renderApp();
    act(() => navigator.pushNamed('base'));
    await openDrawer();
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu principal' })).toBeNull());
    expect(pageStack.getPages()).toHaveLength(2);
    await pressBack();
    expect(pageStack.getPages()).toHaveLength(1);
  });

  it('back closes the open dialog first, then the page', async () => {
    renderApp();
    act(() => navigator.push(<p>segunda</p>));
    let closed = false;
    act(() => {
      void DialogUtils.alert('Aviso', 'texto').then(() => (closed = true));
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent('Aviso');

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closed).toBe(true);
    expect(screen.getByText('segunda')).toBeVisible();

    await pressBack();
    expect(screen.getByRole('heading', { name: 'Harpelo da Velbra' })).toBeVisible();
  });
});

describe('dialogs and snack bars', () => {
  it('the alert closes only with "Ok"', async () => {
    renderApp();
    let done = false;
    act(() => {
      void DialogUtils.alert('Recuperação de senha', 'linha 1\nlinha 2').then(() => (done = true));
    });
    const dialog = await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBe(dialog);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Sim', true],
    ['Não', false],
  ])('confirm answers %s → %s', async (button, expected) => {
    renderApp();
    let answer: boolean | undefined;
    act(() => {
      void DialogUtils.confirm('Confirmação', 'Confirma?').then((a) => (answer = a));
    });
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(answer).toBe(expected));
  });

  it('a snack bar shows its text', async () => {
    renderApp();
    act(() => showSnackBar('Falha ao entrar: Sua senha está incorreta.', 'error'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Falha ao entrar: Sua senha está incorreta.');
  });
});

describe('store status', () => {
  it('a refused write shows a red snack bar; waiting writes show a chip until they go through', async () => {
    const services = memoryBackend();
    const listeners: StoreStatusListener[] = [];
    const subscribe = services.store.subscribeStatus.bind(services.store);
    services.store.subscribeStatus = (l) => {
      listeners.push(l);
      return subscribe(l);
    };
    renderApp(services);
    act(() => services.store.reportRefused('songs', 'forbidden', 'abc'));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Não foi possível salvar a alteração.');
    expect(alert).toHaveStyle({ backgroundColor: 'rgb(211, 47, 47)' });

    expect(screen.queryByRole('status')).toBeNull();
    act(() => listeners.forEach((l) => l.onWaitingChange?.(true)));
    expect(screen.getByRole('status')).toHaveTextContent('Sem conexão com o servidor…');
    act(() => listeners.forEach((l) => l.onWaitingChange?.(false)));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('counts the changes that wait, and says once they went out', async () => {
    const services = memoryBackend();
    const listeners: StoreStatusListener[] = [];
    const subscribe = services.store.subscribeStatus.bind(services.store);
    services.store.subscribeStatus = (l) => {
      listeners.push(l);
      return subscribe(l);
    };
    renderApp(services);
    const tell = (f: (l: StoreStatusListener) => void) => act(() => listeners.forEach(f));
    tell((l) => l.onWaitingChange?.(true));
    tell((l) => l.onPendingChange?.(2));
    expect(screen.getByRole('status')).toHaveTextContent('2 alterações aguardando envio');
    tell((l) => l.onPendingChange?.(1));
    expect(screen.getByRole('status')).toHaveTextContent('1 alteração aguardando envio');
    tell((l) => l.onWaitingChange?.(false));
    tell((l) => l.onPendingChange?.(0));
    expect(screen.getByRole('status')).toHaveTextContent('Alterações enviadas');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 5000 });
  });

  it('the waiting chip stands above the round button of the page on top, and comes down without one', async () => {
    const services = memoryBackend();
    const listeners: StoreStatusListener[] = [];
    const subscribe = services.store.subscribeStatus.bind(services.store);
    services.store.subscribeStatus = (l) => {
      listeners.push(l);
      return subscribe(l);
    };
    renderApp(services);
    const bottom = () => screen.getByRole('status').style.bottom;
    act(() => listeners.forEach((l) => l.onWaitingChange?.(true)));
    expect(bottom()).toMatch(/^calc\(8px/);
    act(() => navigator.push(<Fab aria-label="Pesquisar" />));
    await waitFor(() => expect(bottom()).toMatch(/^calc\(88px/));
    // A page pushed over it without a button: the covered page's button no longer counts.
    act(() => navigator.push(<p>Outra página</p>));
    await waitFor(() => expect(bottom()).toMatch(/^calc\(8px/));
    act(() => navigator.pop());
    await waitFor(() => expect(bottom()).toMatch(/^calc\(88px/));
  });
});
