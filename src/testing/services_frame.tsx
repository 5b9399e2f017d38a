// Set-up shared by the services screens' component tests: in-memory services, the real service
// manager, and the screen drawn inside the holders and the dialog host, as the app root does.
import { StrictMode, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { closeDialogsAndCleanUp, recordOpenedLinks, ScreenFrame, someHolders } from './screen_frame';
import { AppListPool } from '../helpers/app_list_pool';
import { setAdminUser } from '../models/admin_flag';
import { ServiceManager } from '../models/service_manager';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import type { DocumentData } from '../platform/store';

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
  const opened = recordOpenedLinks();
  const serviceManager = new ServiceManager();
  const holders = someHolders({ serviceManager });
  return {
    services,
    serviceManager,
    opened,
    // StrictMode draws every screen twice: a computation per render would show in the query counts.
    render: (ui) =>
      render(
        <StrictMode>
          <ScreenFrame holders={holders}>{ui}</ScreenFrame>
        </StrictMode>,
      ),
  };
}

/** A stored service document: all five keys. */
export function serviceDoc(data: Date, extra: DocumentData = {}): DocumentData {
  return { data, dirigente: '', ativo: 'True', lstSongs: {}, team: {}, ...extra };
}

export function tearDownServiceScreens(): void {
  closeDialogsAndCleanUp();
  vi.restoreAllMocks();
  vi.useRealTimers();
  AppListPool.usersName.length = 0;
  setAdminUser(undefined);
}
