// The five holders of the whole run, created once in this order and wired to the user manager.
import type { Holders } from './holders';
import { UserManager } from '../models/user_manager';
import { SongManager } from '../models/song_manager';
import { ServiceManager } from '../models/service_manager';
import { RehearsalManager } from '../models/rehearsal_manager';
import { TagManager } from '../models/tag_manager';

/** Creates the five holders once, in order, and ties the data holders to the user manager. */
export function createHolders(): Holders {
  const userManager = new UserManager();
  const dataHolders: { updateUser(userManager: UserManager): void }[] = [];
  const create = <H extends { updateUser(userManager: UserManager): void }>(holder: H): H => {
    holder.updateUser(userManager);
    dataHolders.push(holder);
    return holder;
  };
  const songManager = create(new SongManager());
  const serviceManager = create(new ServiceManager());
  const rehearsalManager = create(new RehearsalManager());
  const tagManager = create(new TagManager());
  // Every notification of the user manager (sign-in, sign-out, a load, the loading flag) hands the
  // current user to each data holder again; with a user present they reload.
  userManager.addListener(() => {
    for (const holder of dataHolders) holder.updateUser(userManager);
  });
  return { userManager, songManager, serviceManager, rehearsalManager, tagManager };
}
