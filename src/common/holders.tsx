// The five long-lived state holders, handed to every screen beneath the root.
// Screens read one with `const { songManager } = useHolders(); useHolder(songManager);`.
import { createContext, useContext } from 'react';
import type { UserManager } from '../models/user_manager';
import type { SongManager } from '../models/song_manager';
import type { ServiceManager } from '../models/service_manager';
import type { RehearsalManager } from '../models/rehearsal_manager';
import type { TagManager } from '../models/tag_manager';

export interface Holders {
  userManager: UserManager;
  songManager: SongManager;
  serviceManager: ServiceManager;
  rehearsalManager: RehearsalManager;
  tagManager: TagManager;
}

export const HoldersContext = createContext<Holders | null>(null);

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders() outside the app root');
  return holders;
}
