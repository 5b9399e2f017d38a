// Component tests of single screens: the frame the app root gives a screen (theme, holders, the
// dialog host), holders of which only the ones under test are real, and the links handed out.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { closeTopDialog, DialogHost, openDialogCount } from '../common/dialog_host';
import { HoldersContext, type Holders } from '../common/holders';
import { theme } from '../common/theme';
import { Notifier } from '../models/notifier';
import { navigator } from '../navigation/navigator';
import { setLinkOpener } from '../platform/links';

/** The given holders; every other one is a bare notifier, enough for a screen that only listens. */
export function someHolders(real: Partial<Holders>): Holders {
  return {
    userManager: new Notifier(),
    songManager: new Notifier(),
    serviceManager: new Notifier(),
    rehearsalManager: new Notifier(),
    tagManager: new Notifier(),
    ...real,
  } as unknown as Holders;
}

export function ScreenFrame({ holders, children }: { holders: Holders; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <HoldersContext.Provider value={holders}>
        {children}
        <DialogHost />
      </HoldersContext.Provider>
    </ThemeProvider>
  );
}

/** Links are opened by recording them; answers the list they go into. */
export function recordOpenedLinks(): string[] {
  const opened: string[] = [];
  setLinkOpener({ canOpenLink: async () => true, openLink: async (url) => void opened.push(url) });
  return opened;
}

/** Dialogs are an app-wide queue: empty it so one test's leftovers stay out of the next. */
export function closeDialogsAndCleanUp(): void {
  while (openDialogCount() > 0) act(() => closeTopDialog());
  cleanup();
}

/** The page stack's pop and push of a page, recorded instead of made: for a screen that moves on. */
export function recordPageMoves() {
  return {
    pop: vi.spyOn(navigator, 'pop').mockImplementation(() => {}),
    push: vi.spyOn(navigator, 'pushPage').mockImplementation(() => {}),
  };
}
