// A holder's month of one collection read from the store: the month's query, the device's copy drawn
// while the backend is asked, the watched answer afterwards, and which answers the list screens may
// still show. The records themselves stay with the holder (see `MonthHeld`).
import { monthKey } from '../helpers/month_param';
import {
  where,
  type CollectionName,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
} from '../platform/store';
import { queryDeviceFirst } from './device_first';
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import { sameRecords, WatchedQuery } from './watched_query';

/** The query bounds of the month of `date`: its first instant and the first instant of the next month. */
export function monthBounds(date: Date): { start: Date; end: Date } {
  const y = date.getFullYear();
  const m = date.getMonth();
  return { start: new Date(y, m, 1, 0, 0, 0, 0), end: new Date(y, m + 1, 1, 0, 0, 0, 0) };
}

/** What a holder holds, which a month load replaces. */
export interface MonthHeld<R> {
  records: R[];
  /** The month (key) the records were last read for from the store, or undefined. */
  month: string | undefined;
  /**
   * Grows at every load started and at every change of the list. A load whose number is no longer the
   * latest when it answers is dropped: an older answer must not bring back a list without the record
   * just saved, added or removed.
   */
  stamp: number;
}

export interface MonthCollection<R> {
  collection: CollectionName;
  /** The condition that leaves removed records out. */
  active: Condition;
  fromDocument: (snapshot: DocumentSnapshot) => R;
  storedForm: (record: R) => DocumentData;
}

export interface MonthLoadOptions {
  /**
   * A screen's load (the default): the first list computation of the month after its answer starts no
   * new load. The load at sign-in is no screen's: opening the month after it still refreshes it.
   */
  screen?: boolean;
  /** Draw the month kept on the device while nothing is held yet. */
  deviceFirst?: boolean;
  /** Tell the listeners of a failed load (the screen shows that the month could not be read). */
  notifyFailure?: boolean;
}

export class MonthLoad<R extends { id?: string }> {
  private readonly pending = new Map<string, number>();
  private latest = -1;
  private _loading = false;
  private failed: string | undefined;
  /** The month of the last answer the screens were told of, and whether a computation has followed it. */
  private answered: { month: string; followed: boolean } | undefined;
  /** The month last loaded, as the backend changes it (another member's answer, a song added). */
  private readonly live = new WatchedQuery();

  constructor(
    private readonly of: MonthCollection<R>,
    private readonly held: MonthHeld<R>,
    private readonly notify: () => void,
  ) {}

  /** True while the latest month load has not answered. */
  get loading(): boolean {
    return this._loading;
  }

  /** True while the month's first answer is awaited: what is held is not of that month. */
  isLoadingMonth(date: Date): boolean {
    const key = monthKey(date);
    return this.held.month !== key && (this.pending.get(key) ?? 0) > 0;
  }

  holdsMonth(date: Date): boolean {
    return this.held.month === monthKey(date);
  }

  /** Whether the latest load of the month of `date` failed (and nothing was read for it since). */
  failedMonth(date: Date): boolean {
    return this.failed === monthKey(date);
  }

  /**
   * Whether a computation of the month's list should read it again: every one does, except the first
   * after an answer the screens were told of, so that the store is read once per rebuild a user causes.
   */
  wantsRefresh(date: Date): boolean {
    const key = monthKey(date);
    if (this.answered?.month === key && !this.answered.followed) {
      this.answered.followed = true;
      return false;
    }
    return true;
  }

  /**
   * Replaces the held records with the active ones of the month of `date` and notifies. The query's
   * upper bound is included, so a record at 00:00 of the next month's first day is read too (the month's
   * list leaves it out). Rejects when the store cannot answer; what is held stays.
   */
  async load(
    date: Date,
    { screen = true, deviceFirst = false, notifyFailure = false }: MonthLoadOptions = {},
  ) {
    const key = monthKey(date);
    const { start, end } = monthBounds(date);
    const stamp = ++this.held.stamp;
    this.latest = stamp;
    this._loading = true;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const current = () => this.held.stamp === stamp;
    const show = (cached: DocumentSnapshot[]) => {
      if (!current() || this.held.month !== undefined) return false;
      this.hold(readDocuments(cached, this.of.fromDocument), key, true);
      return true;
    };
    const conditions = [where('data', '>=', start), where('data', '<=', end), this.of.active];
    let snapshots: DocumentSnapshot[] | undefined;
    let failure: unknown;
    try {
      ({ snapshots } = await queryDeviceFirst(
        this.of.collection,
        conditions,
        undefined,
        deviceFirst ? show : undefined,
      ));
    } catch (error) {
      failure = error ?? new Error('month load failed');
    }
    // Settled before anyone is told, so that the listeners see the load over.
    this.pending.set(key, (this.pending.get(key) ?? 1) - 1);
    if (this.latest === stamp) this._loading = false;
    if (!snapshots) {
      if (current()) {
        this.failed = key;
        if (notifyFailure) this.tell(key, true);
      }
      throw failure;
    }
    if (!current()) return;
    this.failed = undefined;
    this.held.records = readDocuments(snapshots, this.of.fromDocument);
    this.held.month = key;
    this.live.watch(this.of.collection, conditions, undefined, (answer) => {
      const read = readDocuments(answer, this.of.fromDocument);
      if (sameRecords(this.held.records, read, this.of.storedForm)) return;
      // Newer than any load in flight: those started before the change.
      ++this.held.stamp;
      this.failed = undefined;
      this.hold(read, key, true);
    });
    this.tell(key, screen);
  }

  private hold(records: R[], month: string, marked: boolean): void {
    this.held.records = records;
    this.held.month = month;
    this.tell(month, marked);
  }

  private tell(month: string, marked: boolean): void {
    if (marked) this.answered = { month, followed: false };
    this.notify();
  }
}

/** A holder of one month's list that the screen searches by text. */
export class SearchedMonthHolder extends Notifier {
  private _search = '';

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
}
