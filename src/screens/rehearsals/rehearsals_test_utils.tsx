// Set-up shared by the rehearsal screens' component tests: in-memory services, the real rehearsal
// manager, and the screen drawn inside the holders and the dialog host, as the app root does.
import type { ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { closeTopDialog, DialogHost, openDialogCount } from '../../common/dialog_host';
import { HoldersContext, type Holders } from '../../common/holders';
import { theme } from '../../common/theme';
import { setAdminUser } from '../../models/admin_flag';
import { Notifier } from '../../models/notifier';
import { RehearsalManager } from '../../models/rehearsal_manager';
import { setLinkOpener } from '../../platform/links';
import { createMemoryServices, type MemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import type { DocumentData } from '../../platform/store';

export interface RehearsalsFixture {
  services: MemoryServices;
  manager: RehearsalManager;
  /** The links handed to the platform. */
  opened: string[];
  store(id: string, data: Date, extra?: DocumentData): Promise<void>;
  render(ui: ReactNode): ReturnType<typeof render>;
}

export function rehearsalsFixture({ admin }: { admin: boolean }): RehearsalsFixture {
  const services = createMemoryServices();
  setServices(services);
  setAdminUser(admin);
  const opened: string[] = [];
  setLinkOpener({ canOpenLink: async () => true, openLink: async (url) => void opened.push(url) });
  const manager = new RehearsalManager();
  const holders = {
    userManager: new Notifier(),
    songManager: new Notifier(),
    serviceManager: new Notifier(),
    rehearsalManager: manager,
    tagManager: new Notifier(),
  } as unknown as Holders;
  const wrap = (ui: ReactNode) => (
    <ThemeProvider theme={theme}>
      <HoldersContext.Provider value={holders}>
        {ui}
        <DialogHost />
      </HoldersContext.Provider>
    </ThemeProvider>
  );
  return {
    services,
    manager,
    opened,
    store: (id, data, extra = {}) =>
      services.store.setDocument('rehearsals', id, {
        type: 'Geral',
        isActive: true,
        data,
        lstSongs: {},
        ...extra,
      }),
    render: (ui) => {
      const result = render(wrap(ui));
      return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
    },
  };
}

/** Dialogs are an app-wide queue: empty it so one test's leftovers stay out of the next. */
export function tearDownRehearsalScreens(): void {
  while (openDialogCount() > 0) act(() => closeTopDialog());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
