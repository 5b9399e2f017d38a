// Set-up shared by the repertoire screens' component tests: in-memory services, the real song and tag
// managers, and the screen drawn inside the holders and the dialog host, as the app root does.
import type { ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { closeTopDialog, DialogHost, openDialogCount } from '../../common/dialog_host';
import { HoldersContext, type Holders } from '../../common/holders';
import { theme } from '../../common/theme';
import { setAdminUser } from '../../models/admin_flag';
import { Notifier } from '../../models/notifier';
import { Song, type SongFields } from '../../models/song';
import { SongManager } from '../../models/song_manager';
import { Tag } from '../../models/tag';
import { TagManager } from '../../models/tag_manager';
import { setLinkOpener } from '../../platform/links';
import { createMemoryServices, type MemoryServices } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';

export interface SongsFixture {
  services: MemoryServices;
  songManager: SongManager;
  tagManager: TagManager;
  /** The links handed to the platform. */
  opened: string[];
  render(ui: ReactNode): ReturnType<typeof render>;
}

export function songsFixture({ admin, tags = [] }: { admin: boolean; tags?: string[] }): SongsFixture {
  const services = createMemoryServices();
  setServices(services);
  setAdminUser(admin);
  TagManager.allTags = tags.map((name, i) => new Tag({ id: 't' + i, tag: name, isActive: true }));
  const opened: string[] = [];
  setLinkOpener({ canOpenLink: async () => true, openLink: async (url) => void opened.push(url) });
  const songManager = new SongManager();
  songManager.user = { id: admin ? 'leader' : 'member' };
  const tagManager = new TagManager();
  const holders = {
    userManager: new Notifier(),
    songManager,
    serviceManager: new Notifier(),
    rehearsalManager: new Notifier(),
    tagManager,
  } as unknown as Holders;
  return {
    services,
    songManager,
    tagManager,
    opened,
    render: (ui) =>
      render(
        <ThemeProvider theme={theme}>
          <HoldersContext.Provider value={holders}>
            {ui}
            <DialogHost />
          </HoldersContext.Provider>
        </ThemeProvider>,
      ),
  };
}

export function makeSong(fields: SongFields): Song {
  return new Song({ ativo: 'TRUE', ...fields });
}

/** Dialogs are an app-wide queue: empty it so one test's leftovers stay out of the next. */
export function tearDownSongScreens(): void {
  while (openDialogCount() > 0) act(() => closeTopDialog());
  cleanup();
  vi.restoreAllMocks();
}
