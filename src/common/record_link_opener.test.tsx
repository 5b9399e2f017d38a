// @vitest-environment jsdom
// A mail's link to a service: read once from the address at start, the record's screen opened over the
// home (after signing in when signed out), and the address put back to the app's own.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryBackend, renderApp } from '../testing/render_app';
import { pageStack } from '../navigation/navigator';
import { readRecordLink, recordLinkQuery } from '../navigation/record_link';

const leader = {
  id: 'lid1',
  email: 'ana@igreja.org',
  password: 'segredo1',
  name: 'Ana Lima',
  isAdmin: true,
};
const names = () => pageStack.getPages().map((p) => p.name);

async function serviceLink(signedIn: boolean) {
  const services = memoryBackend([leader], signedIn ? leader.id : undefined);
  const id = await services.store.addDocument('services', {
    data: new Date(2030, 2, 6, 19, 30),
    dirigente: 'Maria',
    ativo: 'True',
    lstSongs: {},
    team: { Vocal: ['Maria'] },
  });
  window.history.replaceState(null, '', `/?${recordLinkQuery('/service', id)}`);
  return renderApp(services);
}

// The service screen's code loads on first use; loaded here, a busy machine's wait is not the test's.
beforeAll(() => import('../screens/services/service_screen'), 60_000);

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

describe('record links', () => {
  it.each([
    ['?abrir=service&id=abc', { route: '/service', id: 'abc' }],
    ['?abrir=rehearsal&id=x%2Fy&outro=1', { route: '/rehearsal', id: 'x/y' }],
    ['?abrir=service', undefined],
    ['?id=abc', undefined],
    ['?abrir=..%2Fservice&id=abc', undefined],
    ['', undefined],
  ])('reads %j', (search, link) => {
    expect(readRecordLink(search)).toEqual(link);
  });

  it('round-trips the query the mails carry', () => {
    expect(readRecordLink(`?${recordLinkQuery('/service', 'a b&c')}`)).toEqual({
      route: '/service',
      id: 'a b&c',
    });
  });

  it('opens the service over the home for a signed-in member, and takes the link out of the address', async () => {
    await serviceLink(true);
    expect(await screen.findByRole('button', { name: 'Editar equipe' }, { timeout: 15_000 })).toBeVisible();
    expect(names()).toEqual(['/base', '/service']);
    expect(window.location.search).toBe('');
    expect(window.history.state).toMatchObject({ harpeloDepth: 1 });
  });

  it('asks a signed-out member to sign in first, then lands on the service', async () => {
    await serviceLink(false);
    await userEvent.type(await screen.findByLabelText('E-mail', {}, { timeout: 5000 }), leader.email);
    await userEvent.type(screen.getByLabelText('Senha'), leader.password);
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('button', { name: 'Editar equipe' }, { timeout: 15_000 })).toBeVisible();
    await waitFor(() => expect(names()).toEqual(['/base', '/service']));
  });

  it('closes the page again when the record is gone', async () => {
    window.history.replaceState(null, '', `/?${recordLinkQuery('/service', 'semCulto')}`);
    renderApp(memoryBackend([leader], leader.id));
    await waitFor(() => expect(names()).toEqual(['/base']));
    expect(window.location.search).toBe('');
  });
});
