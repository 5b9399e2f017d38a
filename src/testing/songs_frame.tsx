// Set-up shared by the repertoire screens' component tests: in-memory services, the real song and tag
// managers, and the screen drawn inside the holders and the dialog host, as the app root does.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { closeDialogsAndCleanUp, recordOpenedLinks, ScreenFrame, someHolders } from './screen_frame';
import { setAdminUser } from '../models/admin_flag';
import { Song, type SongFields } from '../models/song';
import { SongManager } from '../models/song_manager';
import { Tag } from '../models/tag';
import { TagManager } from '../models/tag_manager';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';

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
  const opened = recordOpenedLinks();
  const songManager = new SongManager();
  songManager.user = { id: admin ? 'leader' : 'member' };
  const tagManager = new TagManager();
  const holders = someHolders({ songManager, tagManager });
  return {
    services,
    songManager,
    tagManager,
    opened,
    render: (ui) => render(<ScreenFrame holders={holders}>{ui}</ScreenFrame>),
  };
}

export function makeSong(fields: SongFields): Song {
  return new Song({ ativo: 'TRUE', ...fields });
}

export function tearDownSongScreens(): void {
  closeDialogsAndCleanUp();
  vi.restoreAllMocks();
}
