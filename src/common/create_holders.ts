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
  // The user manager notifies several times in one sign-in (the loading flag, the user, the list of
  // users); the data holders are handed the user only when it changes: another member, a sign-in or a
  // sign-out (after which they keep their lists). So one sign-in reloads each list once.
  let handedOver = userManager.user?.id;
  userManager.addListener(() => {
    const id = userManager.user?.id;
    if (id === handedOver) return;
    handedOver = id;
    for (const holder of dataHolders) holder.updateUser(userManager);
  });
  return { userManager, songManager, serviceManager, rehearsalManager, tagManager };
}
