// The rehearsals' state holder, as far as the start-up needs it: the user it was handed and every
// active rehearsal, reloaded at each hand-over of a signed-in user.
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import { Rehearsal } from './rehearsal';
import { getStore } from '../platform/services';
import { where } from '../platform/store';
import type { UserApp } from './user_app';
import type { CurrentUserSource } from './service_manager';

export class RehearsalManager extends Notifier {
  user: UserApp | undefined;
  allRehearsals: Rehearsal[] = [];
  private _search = '';

  get search(): string {
    return this._search;
  }

  set search(value: string) {
    this._search = value;
    this.notifyListeners();
  }

  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user) void this._loadAllRehearsals().catch(() => {});
  }

  /** Replaces the list with every active rehearsal; a document that cannot be read is left out. */
  async _loadAllRehearsals(): Promise<void> {
    const snapshots = await getStore().queryDocuments('rehearsals', [where('isActive', '==', true)]);
    this.allRehearsals = readDocuments(snapshots, Rehearsal.fromDocument);
    this.notifyListeners();
  }
}
