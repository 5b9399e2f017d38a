// Set-up shared by the services screens' component tests: in-memory services, the real service
// manager, and the screen drawn inside the holders and the dialog host, as the app root does.
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { closeTopDialog, DialogHost, openDialogCount } from '../../common/dialog_host';
import { HoldersContext, type Holders } from '../../common/holders';
import { theme } from '../../common/theme';
import { AppListPool } from '../../helpers/app_list_pool';
import { setAdminUser } from '../../models/admin_flag';
import { Notifier } from '../../models/notifier';
import { ServiceManager } from '../../models/service_manager';
import { setLinkOpener } from '../../platform/links';
import { createMemoryServices, type MemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import type { DocumentData } from '../../platform/store';

export interface ServicesFixture {
  services: MemoryServices;
  serviceManager: ServiceManager;
  /** The links handed to the platform. */
  opened: string[];
  render(ui: ReactNode): ReturnType<typeof render>;
}

export function servicesFixture({ admin }: { admin: boolean }): ServicesFixture {
  const services = createMemoryServices();
  setServices(services);
  setAdminUser(admin);
  ServiceManager._allServices = [];
  const opened: string[] = [];
  setLinkOpener({ canOpenLink: async () => true, openLink: async (url) => void opened.push(url) });
  const serviceManager = new ServiceManager();
  const holders = {
    userManager: new Notifier(),
    songManager: new Notifier(),
    serviceManager,
    rehearsalManager: new Notifier(),
    tagManager: new Notifier(),
  } as unknown as Holders;
  return {
    services,
    serviceManager,
    opened,
    // StrictMode draws every screen twice: a computation per render would show in the query counts.
    render: (ui) =>
      render(
        <StrictMode>
          <ThemeProvider theme={theme}>
            <HoldersContext.Provider value={holders}>
              {ui}
              <DialogHost />
            </HoldersContext.Provider>
          </ThemeProvider>
        </StrictMode>,
      ),
  };
}

/** A stored service document: all five keys. */
export function serviceDoc(data: Date, extra: DocumentData = {}): DocumentData {
  return { data, dirigente: '', ativo: 'True', lstSongs: {}, team: {}, ...extra };
}

/** Dialogs are an app-wide queue: empty it so one test's leftovers stay out of the next. */
export function tearDownServiceScreens(): void {
  while (openDialogCount() > 0) act(() => closeTopDialog());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  AppListPool.usersName.length = 0;
  setAdminUser(undefined);
}
