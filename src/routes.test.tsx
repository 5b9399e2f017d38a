// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { preloadRoute, resolveRoute } from './routes';

vi.mock('./screens/login/login_screen', () => ({ LoginScreen: () => <p>tela de entrada</p> }));
vi.mock('./screens/signup/signup_screen', () => ({ SignUpScreen: () => <p>tela de cadastro</p> }));

afterEach(cleanup);

it('a screen whose code was fetched beforehand is drawn at once, without a frame of "Carregando"', async () => {
  preloadRoute('/login');
  await act(async () => {});
  render(<>{resolveRoute('/login')}</>);
  expect(screen.getByText('tela de entrada')).toBeVisible();
  expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull();
});

it('a screen whose code is not there yet shows "Carregando" until it has come', async () => {
  render(<>{resolveRoute('/signup')}</>);
  expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  expect(await screen.findByText('tela de cadastro')).toBeVisible();
});
