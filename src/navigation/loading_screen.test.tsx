// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigatorRoot, navigator, pageStack } from './navigator';
import { LoadingScreen } from '../helpers/loading_screen';
import { NotificationUtils } from '../helpers/notification_utils';
import { routeTable } from '../routes';

let send: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  send = vi.spyOn(NotificationUtils, 'sendNotificationWhatsUp').mockResolvedValue(undefined);
  render(<NavigatorRoot initialRoute="/nada" routes={routeTable} />);
  act(() => navigator.push(<p>tela de edição</p>));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const overlayShown = () => screen.queryByRole('progressbar', { name: 'Aguarde' }) !== null;

describe('LoadingScreen', () => {
  it('closes itself after 2.5 s, then sends its message', () => {
    act(() => navigator.push(<LoadingScreen message={'Culto 07/12\nLouvores: A & B'} />));
    expect(overlayShown()).toBe(true);

    act(() => vi.advanceTimersByTime(2499));
    expect(overlayShown()).toBe(true);
    expect(send).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    expect(overlayShown()).toBe(false);
    expect(screen.getByText('tela de edição')).toBeVisible();
    expect(send).toHaveBeenCalledExactlyOnceWith('Culto 07/12\nLouvores: A & B');
  });

  it.each([
    ['no message', undefined],
    ['the empty text', ''],
  ])('with %s it only closes itself', (_name, message) => {
    act(() => navigator.push(<LoadingScreen message={message} />));
    act(() => vi.advanceTimersByTime(2500));
    expect(overlayShown()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('left early, the timer closes nothing and sends nothing', () => {
    act(() => navigator.push(<LoadingScreen message="mensagem" />));
    act(() => navigator.pop());
    expect(pageStack.getPages()).toHaveLength(2);

    act(() => vi.advanceTimersByTime(5000));
    expect(pageStack.getPages()).toHaveLength(2);
    expect(screen.getByText('tela de edição')).toBeVisible();
    expect(send).not.toHaveBeenCalled();
  });

  it('is armed once: a rebuild does not start a second timer', () => {
    act(() => navigator.push(<LoadingScreen message="uma vez" />));
    act(() => navigator.push(<p>por cima</p>));
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(10000));
    expect(send).toHaveBeenCalledTimes(1);
    expect(pageStack.getPages()).toHaveLength(2);
  });
});
