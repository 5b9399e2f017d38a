// The services' state holder, as far as the start-up needs it: the user it was handed and every
// active service, reloaded at each hand-over of a signed-in user.
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import { Service } from './service';
import { getStore } from '../platform/services';
import { where } from '../platform/store';
import type { UserApp } from './user_app';

export interface CurrentUserSource {
  readonly user?: UserApp | undefined;
}

export class ServiceManager extends Notifier {
  /** One list for the whole process, shared by every instance. */
  static _allServices: Service[] = [];

  user: UserApp | undefined;
  private _search = '';

  get search(): string {
    return this._search;
  }

  set search(value: string) {
    this._search = value;
    this.notifyListeners();
  }

  get allServices(): Service[] {
    return ServiceManager._allServices;
  }

  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user) void this._loadAllService().catch(() => {});
  }

  /** Puts `service` in place of every held service with its id, starts its save (not awaited), notifies. */
  update(service: Service): void {
    this.removeFromAllServices(service);
    ServiceManager._allServices.push(service);
    service.save().catch(() => {
      // Not waited for and not reported; the list keeps the updated record.
    });
    this.notifyListeners();
  }

  /** Appends without notifying (the month creator adds a batch, then opens the month). */
  static addToAllServices(service: Service): void {
    ServiceManager._allServices.push(service);
  }

  addToAllServices(service: Service): void {
    ServiceManager.addToAllServices(service);
  }

  /** Drops every held service with the same id (two absent ids count as equal); does not notify. */
  removeFromAllServices(service: Service): void {
    ServiceManager._allServices = ServiceManager._allServices.filter((s) => s.id !== service.id);
  }

  /** Replaces the list with every active service; a document that cannot be read is left out. */
  async _loadAllService(): Promise<void> {
    const snapshots = await getStore().queryDocuments('services', [where('ativo', '==', 'True')]);
    ServiceManager._allServices = readDocuments(snapshots, Service.fromDocument);
    this.notifyListeners();
  }
}
