// The services' state holder: the services read from the store (one month at a time), the month's
// list for the services screen (searched by volunteer name, upcoming first), and the changes that the
// screens make to it.
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import { Service } from './service';
import { normaliseForSearch } from './song_search';
import { monthKey } from '../helpers/month_param';
import { getStore } from '../platform/services';
import { where, type DocumentSnapshot } from '../platform/store';
import { queryDeviceFirst } from './device_first';
import type { UserApp } from './user_app';
import { sameRecords, WatchedQuery } from './watched_query';

export interface CurrentUserSource {
  readonly user?: UserApp | undefined;
}

/** The query bounds of the month of `date`: its first instant and the first instant of the next month. */
export function monthBounds(date: Date): { start: Date; end: Date } {
  const y = date.getFullYear();
  const m = date.getMonth();
  return { start: new Date(y, m, 1, 0, 0, 0, 0), end: new Date(y, m + 1, 1, 0, 0, 0, 0) };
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

export class ServiceManager extends Notifier {
  private static _list: Service[] = [];

  /** One list for the whole process, shared by every instance. */
  static get _allServices(): Service[] {
    return ServiceManager._list;
  }

  /** A list put here by anything but a month load is of no known month. */
  static set _allServices(list: Service[]) {
    ServiceManager._list = list;
    ServiceManager._heldMonth = undefined;
  }

  /**
   * Grows at every load started and at every change of the list. A load whose number is no longer the
   * latest when it completes is dropped: an older answer must not bring back a list without the service
   * just saved, added or removed.
   */
  private static _generation = 0;

  /** The month (key) the held list was last loaded for from the store, or undefined. */
  private static _heldMonth: string | undefined;

  user: UserApp | undefined;
  private _search = '';

  /** The month of the last completed month reload, and whether a list computation has followed it. */
  private _lastReload: { month: string; followed: boolean } | undefined;

  /** Month loads in flight, by month key. */
  private readonly _pending = new Map<string, number>();

  /** The month last loaded, as the backend changes it (another member's answer, a song added). */
  private readonly _live = new WatchedQuery();

  get search(): string {
    return this._search;
  }

  set search(value: string) {
    this._search = value;
    this.notifyListeners();
  }

  /** The same as setting `search` (for callers that hold the holder as a hook's value). */
  setSearch(value: string): void {
    this.search = value;
  }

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
    const key = monthKey(date);
    return ServiceManager._heldMonth !== key && (this._pending.get(key) ?? 0) > 0;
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
    ServiceManager._generation++;
    ServiceManager._allServices.push(service);
  }

  addToAllServices(service: Service): void {
    ServiceManager.addToAllServices(service);
  }

  /** Drops every held service with the same id (two absent ids count as equal); does not notify. */
  removeFromAllServices(service: Service): void {
    ServiceManager._generation++;
    ServiceManager._list = ServiceManager._list.filter((s) => s.id !== service.id);
  }

  /**
   * Replaces the list with every active service and notifies. The app never calls it: a sign-in loads
   * the current month and each screen the month it shows, since the whole collection grows without end.
   */
  async _loadAllService(): Promise<void> {
    const generation = ++ServiceManager._generation;
    const snapshots = await getStore().queryDocuments('services', [where('ativo', '==', 'True')]);
    if (generation !== ServiceManager._generation) return;
    ServiceManager._allServices = readDocuments(snapshots, Service.fromDocument);
    this.notifyListeners();
  }

  /**
   * Replaces the list with the active services of the month of `date` and notifies. The query's upper
   * bound is included, so a service at 00:00 of the next month's first day is read too (and not listed).
   */
  async _loadAllServicesByDate(date: Date, markReload = true, deviceFirst = false): Promise<void> {
    const key = monthKey(date);
    const { start, end } = monthBounds(date);
    const generation = ++ServiceManager._generation;
    this._pending.set(key, (this._pending.get(key) ?? 0) + 1);
    // With nothing held yet, the month kept on the device is drawn until the answer comes.
    const show = (cached: DocumentSnapshot[]) => {
      if (generation !== ServiceManager._generation || ServiceManager._heldMonth !== undefined) return false;
      ServiceManager._list = readDocuments(cached, Service.fromDocument);
      ServiceManager._heldMonth = key;
      this.notifyListeners();
      return true;
    };
    const conditions = [where('data', '>=', start), where('data', '<=', end), where('ativo', '==', 'True')];
    try {
      const { snapshots } = await queryDeviceFirst(
        'services',
        conditions,
        undefined,
        deviceFirst ? show : undefined,
      );
      if (generation !== ServiceManager._generation) return;
      ServiceManager._allServices = readDocuments(snapshots, Service.fromDocument);
      ServiceManager._heldMonth = key;
      if (markReload) this._lastReload = { month: key, followed: false };
      this._live.watch('services', conditions, undefined, (answer) => {
        const read = readDocuments(answer, Service.fromDocument);
        if (sameRecords(ServiceManager._list, read, (s) => s.storedForm())) return;
        // Newer than any load in flight: those started before the change.
        ++ServiceManager._generation;
        ServiceManager._allServices = read;
        ServiceManager._heldMonth = key;
        // What the screens compute on this notification is what was just read.
        this._lastReload = { month: key, followed: false };
        this.notifyListeners();
      });
    } finally {
      this._pending.set(key, (this._pending.get(key) ?? 1) - 1);
    }
    this.notifyListeners();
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
    const key = monthKey(date);
    if (this._lastReload && this._lastReload.month === key && !this._lastReload.followed) {
      this._lastReload.followed = true;
    } else {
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
    if (this._search !== '') {
      const needle = normaliseForSearch(this._search);
      list = list.filter((s) => teamMatches(s, needle));
    }
    return this.sortFilteredServices(list);
  }
}
