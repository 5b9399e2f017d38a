// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../navigation/navigator';
import { ServicesPeriodSelect } from './services_period_select';
import { servicesFixture, tearDownServiceScreens } from '../../testing/services_frame';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 12, 10, 0));
});
afterEach(tearDownServiceScreens);

describe('ServicesPeriodSelect', () => {
  it.each([
    ['Service', 'services'],
    ['Rehearsal', 'rehearsals'],
    ['Outro', 'rehearsals'],
  ])('%s opens the %s of the current month at once', async (serviceType, page) => {
    servicesFixture({ admin: false }).render(<ServicesPeriodSelect serviceType={serviceType} />);
    const push = vi.spyOn(navigator, 'pushPage').mockImplementation(() => {});
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Seleção Mês');
    await userEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
    expect(push).toHaveBeenCalledWith(page, { month: '2024-03' });
  });

  it('a month keeps the year and a year keeps the month; the years run from 2021 to 100 ahead', async () => {
    servicesFixture({ admin: false }).render(<ServicesPeriodSelect serviceType="Service" />);
    const push = vi.spyOn(navigator, 'pushPage').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: /Mês:/ }));
    expect(screen.getByRole('dialog', { name: 'Mês' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Outubro' }));
    expect(screen.getByRole('button', { name: /Mês:/ })).toHaveTextContent('Mês: Out');

    await userEvent.click(screen.getByRole('button', { name: /Ano:/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Ano' });
    const years = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(years[0]).toBe('2021');
    expect(years.at(-1)).toBe('2124');
    await userEvent.click(screen.getByRole('radio', { name: '2030' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /Ano:/ })).toHaveTextContent('Ano: 2030'));
    await userEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
    expect(push).toHaveBeenCalledWith('services', { month: '2030-10' });
  });
});
