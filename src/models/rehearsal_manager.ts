// The rehearsals' state holder: the rehearsals of the month last read from the store, what the
// rehearsals screen lists for a month (searched, upcoming first), and the saves and removals made on
// the screens.
import { MonthLoad, SearchedMonthHolder, type MonthHeld } from './month_load';
import { readDocuments } from './read_documents';
import { Rehearsal } from './rehearsal';
import type { CurrentUserSource } from './service_manager';
import { normaliseForSearch } from './song_search';
import { getStore } from '../platform/services';
import { where } from '../platform/store';
import type { UserApp } from './user_app';

const sameMonth = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** Whether the search text is part of the rehearsal's type or of one of its songs' names. */
function matchesSearch(rehearsal: Rehearsal, needle: string): boolean {
  if (normaliseForSearch(rehearsal.type).includes(needle)) return true;
  return (rehearsal.lstSongs ?? []).some((song) => normaliseForSearch(song.nome).includes(needle));
}

export class RehearsalManager extends SearchedMonthHolder {
  user: UserApp | undefined;
  private readonly held: MonthHeld<Rehearsal> = { records: [], month: undefined, stamp: 0 };
  private readonly month = new MonthLoad(
    {
      collection: 'rehearsals',
      active: where('isActive', '==', true),
      fromDocument: Rehearsal.fromDocument,
      storedForm: (r) => r.storedForm(),
    },
    this.held,
    () => this.notifyListeners(),
  );

  get allRehearsals(): Rehearsal[] {
    return this.held.records;
  }

  set allRehearsals(list: Rehearsal[]) {
    this.held.records = list;
  }

  /** True while the latest month load has not answered. */
  get loading(): boolean {
    return this.month.loading;
  }

  /** Whether the held list is the store's answer for the month of `date`. */
  holdsMonth(date: Date): boolean {
    return this.month.holdsMonth(date);
  }

  /** Whether the latest load of the month of `date` failed (and nothing was read for it since). */
  failedMonth(date: Date): boolean {
    return this.month.failedMonth(date);
  }

  // Only the current month: the screens read the month they show themselves.
  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user)
      void this.month
        .load(new Date(), { screen: false, deviceFirst: true, notifyFailure: true })
        .catch(() => {});
  }

  /**
   * Replaces the list with every active rehearsal and notifies. The app never calls it: a sign-in loads
   * the current month and each screen the month it shows.
   */
  async _loadAllRehearsals(): Promise<void> {
    const stamp = ++this.held.stamp;
    const snapshots = await getStore().queryDocuments('rehearsals', [where('isActive', '==', true)]);
    if (this.held.stamp !== stamp) return;
    this.held.records = readDocuments(snapshots, Rehearsal.fromDocument);
    this.held.month = undefined;
    this.notifyListeners();
  }

  /**
   * Replaces the list with the active rehearsals of the month of `date` and notifies (see `MonthLoad`).
   * Never fails: a failed load keeps the list and marks the month as failed.
   */
  async _loadAllRehearsalsbyDate(date: Date): Promise<void> {
    await this.month.load(date, { notifyFailure: true }).catch(() => {});
  }

  /**
   * The active rehearsals of the month of `date` that match the search, upcoming first. Refreshes
   * the month from the store, except when called because that very refresh answered.
   */
  filteredRehearsalsByMounth(date: Date): Rehearsal[] {
    if (this.month.wantsRefresh(date)) void this._loadAllRehearsalsbyDate(date);
    const needle = normaliseForSearch(this.search);
    const month = this.rehearsalsOfMonth(date).filter((r) => needle === '' || matchesSearch(r, needle));
    return this.sortFilteredRehearsals(month);
  }

  /** The held active rehearsals of the month of `date`, by date; starts no load. */
  rehearsalsOfMonth(date: Date): Rehearsal[] {
    return this.allRehearsals
      .filter((r) => r.isActive !== false && r.data !== undefined && sameMonth(r.data, date))
      .sort((a, b) => a.data!.getTime() - b.data!.getTime());
  }

  /** Those later than now first, then the others, each group in the order of `list`. */
  sortFilteredRehearsals(list: readonly Rehearsal[]): Rehearsal[] {
    const now = Date.now();
    const upcoming = list.filter((r) => r.data !== undefined && r.data.getTime() > now);
    const others = list.filter((r) => !(r.data !== undefined && r.data.getTime() > now));
    return [...upcoming, ...others];
  }

  /** Asks the screens to compute their lists again (each refreshes its month). */
  refresh(): void {
    this.notifyListeners();
  }

  /** Puts the record in place of every held one with its id, starts its save (not awaited), notifies. */
  update(rehearsal: Rehearsal): void {
    this.held.stamp++;
    this.allRehearsals = this.allRehearsals.filter((r) => r.id !== rehearsal.id);
    this.allRehearsals.push(rehearsal);
    rehearsal.save().catch(() => {
      // Not waited for and not reported; the list keeps the record as changed.
    });
    this.notifyListeners();
  }

  /**
   * Holds and saves new records (not awaited) and notifies. Unlike `update`, records without an
   * id do not take each other's place, so a batch of new rehearsals stays listed whole.
   */
  addAll(rehearsals: readonly Rehearsal[]): void {
    if (rehearsals.length === 0) return;
    this.held.stamp++;
    this.allRehearsals.push(...rehearsals);
    // Not waited for and not reported, as for a single new rehearsal. A month load started before
    // the writes land may miss them, so the screens read their month again once all have answered.
    const saves = rehearsals.map((r) => r.save());
    void Promise.allSettled(saves).then(() => this.notifyListeners());
    this.notifyListeners();
  }

  /** Drops every held record with the same id (two absent ids count as equal); does not notify. */
  removeFromAllRehearsals(rehearsal: Rehearsal): void {
    this.held.stamp++;
    this.allRehearsals = this.allRehearsals.filter((r) => r.id !== rehearsal.id);
  }
}
