// Set-up shared by the rehearsal screens' component tests: in-memory services, the real rehearsal
// manager, and the screen drawn inside the holders and the dialog host, as the app root does.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { closeDialogsAndCleanUp, recordOpenedLinks, ScreenFrame, someHolders } from './screen_frame';
import { setAdminUser } from '../models/admin_flag';
import { RehearsalManager } from '../models/rehearsal_manager';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import type { DocumentData } from '../platform/store';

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
  const opened = recordOpenedLinks();
  const manager = new RehearsalManager();
  const holders = someHolders({ rehearsalManager: manager });
  const wrap = (ui: ReactNode) => <ScreenFrame holders={holders}>{ui}</ScreenFrame>;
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

export function tearDownRehearsalScreens(): void {
  closeDialogsAndCleanUp();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
