// The five long-lived state holders, handed to every screen beneath the root.
// Screens read one with `const { songManager } = useHolders(); useHolder(songManager);`.
import { createContext, useContext } from 'react';
import type { Notifier } from '../models/notifier';
import type { UserManager } from '../models/user_manager';

export interface Holders {
  userManager: UserManager;
  songManager: Notifier;
  serviceManager: Notifier;
  rehearsalManager: Notifier;
  tagManager: Notifier;
}

export const HoldersContext = createContext<Holders | null>(null);

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders() outside the app root');
  return holders;
}
