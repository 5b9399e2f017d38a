// The services' state holder: the services read from the store (one month at a time), the month's
// list for the services screen (searched by volunteer name, upcoming first), and the changes that the
// screens make to it.
import { MonthLoad, SearchedMonthHolder, type MonthHeld } from './month_load';
import { readDocuments } from './read_documents';
import { Service } from './service';
import { normaliseForSearch } from './song_search';
import { getStore } from '../platform/services';
import { where } from '../platform/store';
import type { UserApp } from './user_app';

export { monthBounds } from './month_load';

export interface CurrentUserSource {
  readonly user?: UserApp | undefined;
}

/** The services of `list` still to come, then the others, each group in the order of `list`. */
export function sortFilteredServices<S extends Service>(list: readonly S[], now = new Date()): S[] {
  const at = now.getTime();
  const upcoming: S[] = [];
  const past: S[] = [];
  for (const s of list) ((s.data?.getTime() ?? -Infinity) > at ? upcoming : past).push(s);
  return [...upcoming, ...past];
}

/** Whether some name of any role of the team contains `needle` (already normalised). */
function teamMatches(service: Service, needle: string): boolean {
  for (const names of service.team?.values() ?? []) {
    for (const name of names) if (normaliseForSearch(name).includes(needle)) return true;
  }
  return false;
}

export class ServiceManager extends SearchedMonthHolder {
  /** One list for the whole process, shared by every instance. */
  private static readonly held: MonthHeld<Service> = { records: [], month: undefined, stamp: 0 };

  static get _allServices(): Service[] {
    return ServiceManager.held.records;
  }

  /** A list put here by anything but a month load is of no known month. */
  static set _allServices(list: Service[]) {
    ServiceManager.held.records = list;
    ServiceManager.held.month = undefined;
  }

  user: UserApp | undefined;

  private readonly month = new MonthLoad(
    {
      collection: 'services',
      active: where('ativo', '==', 'True'),
      fromDocument: Service.fromDocument,
      storedForm: (s) => s.storedForm(),
    },
    ServiceManager.held,
    () => this.notifyListeners(),
  );

  /** Marks `service` removed ("ativo" "False"), stores it, and takes it off the list. */
  removeService(service: Service): void {
    service.ativo = 'False';
    this.update(service);
    this.removeFromAllServices(service);
  }

  get allServices(): Service[] {
    return ServiceManager._allServices;
  }

  /** True while the month's first answer from the store is awaited: the held list is not of that month. */
  isLoadingMonth(date: Date): boolean {
    return this.month.isLoadingMonth(date);
  }

  /**
   * Takes the signed-in user; with one, the current month is loaded (the screens load the others). This
   * load is no screen's reload: the first opening of the month after it still refreshes it.
   */
  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user) void this._loadAllServicesByDate(new Date(), false, true).catch(() => {});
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
    ServiceManager.held.stamp++;
    ServiceManager._allServices.push(service);
  }

  addToAllServices(service: Service): void {
    ServiceManager.addToAllServices(service);
  }

  /** Drops every held service with the same id (two absent ids count as equal); does not notify. */
  removeFromAllServices(service: Service): void {
    ServiceManager.held.stamp++;
    ServiceManager.held.records = ServiceManager.held.records.filter((s) => s.id !== service.id);
  }

  /**
   * Replaces the list with every active service and notifies. The app never calls it: a sign-in loads
   * the current month and each screen the month it shows, since the whole collection grows without end.
   */
  async _loadAllService(): Promise<void> {
    const stamp = ++ServiceManager.held.stamp;
    const snapshots = await getStore().queryDocuments('services', [where('ativo', '==', 'True')]);
    if (stamp !== ServiceManager.held.stamp) return;
    ServiceManager._allServices = readDocuments(snapshots, Service.fromDocument);
    this.notifyListeners();
  }

  /** Replaces the list with the active services of the month of `date` and notifies (see `MonthLoad`). */
  _loadAllServicesByDate(date: Date, markReload = true, deviceFirst = false): Promise<void> {
    return this.month.load(date, { screen: markReload, deviceFirst });
  }

  /** The services of `list` dated after now, then the others, each group in the order of `list`. */
  sortFilteredServices<S extends Service>(list: readonly S[]): S[] {
    return sortFilteredServices(list);
  }

  /**
   * The held services of the month of `date`, by date, searched by team names, upcoming first. Every
   * call refreshes the month from the store, except the one that follows the completion of that very
   * refresh: so the store is queried once per rebuild a user causes.
   */
  filteredServicesByMonth(date: Date): Service[] {
    if (this.month.wantsRefresh(date)) {
      void this._loadAllServicesByDate(date).catch(() => {
        // A failed load leaves the list as it was; nothing is shown.
      });
    }
    const year = date.getFullYear();
    const month = date.getMonth();
    let list = ServiceManager._allServices.filter(
      (s) => s.data !== undefined && s.data.getFullYear() === year && s.data.getMonth() === month,
    );
    list.sort((a, b) => a.data!.getTime() - b.data!.getTime());
    if (this.search !== '') {
      const needle = normaliseForSearch(this.search);
      list = list.filter((s) => teamMatches(s, needle));
    }
    return this.sortFilteredServices(list);
  }
}
