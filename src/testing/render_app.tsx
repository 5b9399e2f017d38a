// Component tests of whole screens: the real root over the in-memory backend.
import { render, type RenderResult } from '@testing-library/react';
import { createMemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import type { DocumentData } from '../platform/store';
import { MyApp, createHolders } from '../app';
import type { Holders } from '../common/holders';
import { clearSnackBars } from '../common/snack_bar';
import { closeAllDialogs } from '../common/dialog_host';
import { restoreOnNextStart } from '../navigation/history_sync';

export interface TestAccount {
  id: string;
  email: string;
  password: string;
  name: string;
  isAdmin?: boolean;
  ativo?: boolean;
}

export interface RenderedApp extends RenderResult {
  holders: Holders;
  services: ReturnType<typeof createMemoryServices>;
}

/** Accounts with their user documents; `signedIn` names the one the backend holds as signed in. */
export function memoryBackend(accounts: TestAccount[] = [], signedIn?: string) {
  const services = createMemoryServices();
  for (const a of accounts) {
    services.auth.addAccount(a.email, a.password, a.id);
    const doc: DocumentData = {
      name: a.name,
      email: a.email,
      ativo: a.ativo === false ? 'FALSE' : 'TRUE',
      isAdmin: a.isAdmin ? 'TRUE' : 'FALSE',
    };
    void services.store.setDocument('users', a.id, doc);
  }
  if (signedIn) services.auth.setCurrentUser(signedIn);
  setServices(services);
  return services;
}

/** Renders the app on a backend made by `memoryBackend` (a fresh empty one when not given). */
export function renderApp(
  services = memoryBackend(),
  { keepHistory = false }: { keepHistory?: boolean } = {},
): RenderedApp {
  setServices(services);
  // The page stack starts over with the root; messages and dialogs of an earlier test go away too.
  clearSnackBars();
  closeAllDialogs();
  // The pages an earlier test left in the history entry are not this test's to restore, unless the
  // test reloads on purpose.
  if (keepHistory) restoreOnNextStart();
  else window.history.replaceState(null, '');
  const holders = createHolders();
  const result = render(<MyApp holders={holders} />);
  return { ...result, holders, services };
}
