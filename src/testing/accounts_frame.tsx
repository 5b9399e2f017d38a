// Test set-up shared by the accounts screens' component tests: in-memory services, a real UserManager,
// and the screen drawn inside the holders, the dialog host and the snack bars, as the app root does.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { closeTopDialog, DialogHost, openDialogCount } from '../common/dialog_host';
import { HoldersContext } from '../common/holders';
import { SnackBarHost } from '../common/snack_bar';
import { someHolders } from './screen_frame';
import { theme } from '../common/theme';
import { AppListPool } from '../helpers/app_list_pool';
import { setAdminUser } from '../models/admin_flag';
import { UserManager } from '../models/user_manager';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';

export interface AccountsFixture {
  services: MemoryServices;
  /** Adds an account and its user document; answers the id. */
  addMember(
    email: string,
    name: string,
    fields?: { isAdmin?: string; ativo?: string; password?: string },
  ): string;
  makeManager(): UserManager;
}

export function accountsFixture(): AccountsFixture {
  const services = createMemoryServices();
  setServices(services);
  setAdminUser(undefined);
  AppListPool.usersName.length = 0;
  return {
    services,
    addMember(email, name, fields = {}) {
      const id = services.auth.addAccount(email, fields.password ?? 'secret1');
      void services.store.setDocument('users', id, {
        name,
        email,
        ativo: fields.ativo ?? 'TRUE',
        isAdmin: fields.isAdmin ?? 'FALSE',
      });
      return id;
    },
    makeManager: () => new UserManager(),
  };
}

export function renderWithHolders(ui: ReactNode, userManager: UserManager) {
  const holders = someHolders({ userManager });
  return render(
    <ThemeProvider theme={theme}>
      <HoldersContext.Provider value={holders}>
        {ui}
        <DialogHost />
        <SnackBarHost />
      </HoldersContext.Provider>
    </ThemeProvider>,
  );
}

/** Dialogs and snack bars are app-wide queues: empty them so one test's leftovers stay out of the next. */
export function tearDownScreens(): void {
  while (openDialogCount() > 0) act(() => closeTopDialog());
  for (let alert = screen.queryByRole('alert'); alert; alert = screen.queryByRole('alert')) {
    const close = within(alert).getByRole('button');
    act(() => close.click());
  }
  cleanup();
}

/**
 * The accounts of every test of the calling file: before each, a fresh fixture with the members `seed`
 * adds and a manager over them; after each, the screens torn down and the spies restored.
 */
export function accountsPerTest(seed: (fx: AccountsFixture) => void = () => {}): {
  readonly fx: AccountsFixture;
  readonly manager: UserManager;
} {
  let fx: AccountsFixture | undefined;
  let manager: UserManager | undefined;
  beforeEach(() => {
    fx = accountsFixture();
    seed(fx);
    manager = fx.makeManager();
  });
  afterEach(() => {
    tearDownScreens();
    vi.restoreAllMocks();
  });
  return {
    get fx() {
      return fx!;
    },
    get manager() {
      return manager!;
    },
  };
}
