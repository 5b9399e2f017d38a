// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllDialogs, DialogHost } from '../../../common/dialog_host';
import { openTextSearch } from './search_dialog';

afterEach(() => act(() => closeAllDialogs()));

/** Opens the overlay with `initial`, plays `steps` on its field, and answers what it gave back. */
async function answer(initial: string, steps: (field: HTMLElement) => Promise<unknown>) {
  render(<DialogHost />);
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = openTextSearch(initial);
  });
  const field = await screen.findByRole('searchbox', { name: 'Pesquisar' });
  expect(field).toHaveValue(initial);
  expect(field).toHaveFocus();
  await steps(field);
  return result;
}

describe('openTextSearch', () => {
  it.each([
    ['the initial text submitted unchanged', 'Ana ', async () => userEvent.keyboard('{Enter}'), 'Ana '],
    [
      'a cleared field as the empty text',
      'Ana',
      async (f: HTMLElement) => userEvent.type(f, '{Control>}a{/Control}{Backspace}{Enter}'),
      '',
    ],
    [
      'nothing from the back arrow, even after an edit',
      'Ana',
      async (f: HTMLElement) => {
        await userEvent.type(f, ' Rui');
        await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
      },
      undefined,
    ],
    ['nothing when dismissed with Escape', '', async () => userEvent.keyboard('{Escape}'), undefined],
  ] as const)('gives back %s', async (_, initial, steps, expected) => {
    expect(await answer(initial, steps)).toBe(expected);
  });
});
