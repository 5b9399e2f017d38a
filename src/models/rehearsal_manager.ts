// The rehearsals' state holder: the rehearsals of the month last read from the store, what the
// rehearsals screen lists for a month (searched, upcoming first), and the saves and removals made on
// the screens.
import { Notifier } from './notifier';
import { sameRecords, WatchedQuery } from './watched_query';
import { readDocuments } from './read_documents';
import { Rehearsal } from './rehearsal';
import { monthBounds, type CurrentUserSource } from './service_manager';
import { normaliseForSearch } from './song_search';
import { monthKey } from '../helpers/month_param';
import { getStore } from '../platform/services';
import { where, type DocumentSnapshot } from '../platform/store';
import { queryDeviceFirst } from './device_first';
import type { UserApp } from './user_app';

const sameMonth = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** Whether the search text is part of the rehearsal's type or of one of its songs' names. */
function matchesSearch(rehearsal: Rehearsal, needle: string): boolean {
  if (normaliseForSearch(rehearsal.type).includes(needle)) return true;
  return (rehearsal.lstSongs ?? []).some((song) => normaliseForSearch(song.nome).includes(needle));
}

export class RehearsalManager extends Notifier {
  user: UserApp | undefined;
  allRehearsals: Rehearsal[] = [];
  private _search = '';

  // Every load start and every change of the list takes the next stamp; a load whose stamp is no
  // longer the latest when it answers would bring back an older list, and is dropped.
  private _stamp = 0;
  /** The month last loaded, as the backend changes it. */
  private readonly _live = new WatchedQuery();
  private _latestLoad = -1;
  private _loading = false;
  /** The month the held list was last read for, and whether that read failed. */
  private _heldMonth: string | undefined;
  private _failedMonth: string | undefined;
  /** Set only while the listeners of a completed month load run. */
  private _answeringMonth: string | undefined;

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

  /** True while the latest month load has not answered. */
  get loading(): boolean {
    return this._loading;
  }

  /** Whether the held list is the store's answer for the month of `date`. */
  holdsMonth(date: Date): boolean {
    return this._heldMonth === monthKey(date);
  }

  /** Whether the latest load of the month of `date` failed (and nothing was read for it since). */
  failedMonth(date: Date): boolean {
    return this._failedMonth === monthKey(date);
  }

  // Only the current month: the screens read the month they show themselves.
  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user) void this._loadAllRehearsalsbyDate(new Date(), true);
  }

  /**
   * Replaces the list with every active rehearsal and notifies. The app never calls it: a sign-in loads
   * the current month and each screen the month it shows.
   */
  async _loadAllRehearsals(): Promise<void> {
    const stamp = ++this._stamp;
    const snapshots = await getStore().queryDocuments('rehearsals', [where('isActive', '==', true)]);
    if (this._stamp !== stamp) return;
    this.allRehearsals = readDocuments(snapshots, Rehearsal.fromDocument);
    this._heldMonth = undefined;
    this.notifyListeners();
  }

  /**
   * Replaces the list with the active rehearsals of the month of `date` and notifies. The end bound
   * is inclusive (a rehearsal at 00:00 on the 1st of the next month is read too; the month's list
   * leaves it out). Never fails: a failed load keeps the list and marks the month as failed.
   */
  async _loadAllRehearsalsbyDate(date: Date, deviceFirst = false): Promise<void> {
    const month = monthKey(date);
    const { start, end } = monthBounds(date);
    const stamp = ++this._stamp;
    this._latestLoad = stamp;
    this._loading = true;
    let records: Rehearsal[] | undefined;
    // With nothing held yet, the month kept on the device is drawn until the answer comes.
    const show = (cached: DocumentSnapshot[]) => {
      if (this._stamp !== stamp || this._heldMonth !== undefined) return false;
      this.allRehearsals = readDocuments(cached, Rehearsal.fromDocument);
      this._heldMonth = month;
      this.answerMonth(month);
      return true;
    };
    const conditions = [where('data', '>=', start), where('data', '<=', end), where('isActive', '==', true)];
    try {
      const { snapshots } = await queryDeviceFirst(
        'rehearsals',
        conditions,
        undefined,
        deviceFirst ? show : undefined,
      );
      records = readDocuments(snapshots, Rehearsal.fromDocument);
      this._live.watch('rehearsals', conditions, undefined, (answer) => {
        const read = readDocuments(answer, Rehearsal.fromDocument);
        if (sameRecords(this.allRehearsals, read, (r) => r.storedForm())) return;
        this._stamp++;
        this.allRehearsals = read;
        this._heldMonth = month;
        this._failedMonth = undefined;
        this.answerMonth(month);
      });
    } catch {
      records = undefined;
    }
    if (this._latestLoad === stamp) this._loading = false;
    if (this._stamp !== stamp) return;
    if (records) {
      this.allRehearsals = records;
      this._heldMonth = month;
      this._failedMonth = undefined;
    } else {
      this._failedMonth = month;
    }
    this.answerMonth(month);
  }

  // The computations this notification causes show what was just read and start no new load.
  private answerMonth(month: string): void {
    this._answeringMonth = month;
    try {
      this.notifyListeners();
    } finally {
      this._answeringMonth = undefined;
    }
  }

  /**
   * The active rehearsals of the month of `date` that match the search, upcoming first. Refreshes
   * the month from the store, except when called because that very refresh answered.
   */
  filteredRehearsalsByMounth(date: Date): Rehearsal[] {
    if (this._answeringMonth !== monthKey(date)) void this._loadAllRehearsalsbyDate(date);
    const needle = normaliseForSearch(this._search);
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
    this._stamp++;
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
    this._stamp++;
    this.allRehearsals.push(...rehearsals);
    // Not waited for and not reported, as for a single new rehearsal. A month load started before
    // the writes land may miss them, so the screens read their month again once all have answered.
    const saves = rehearsals.map((r) => r.save());
    void Promise.allSettled(saves).then(() => this.notifyListeners());
    this.notifyListeners();
  }

  /** Drops every held record with the same id (two absent ids count as equal); does not notify. */
  removeFromAllRehearsals(rehearsal: Rehearsal): void {
    this._stamp++;
    this.allRehearsals = this.allRehearsals.filter((r) => r.id !== rehearsal.id);
  }
}
