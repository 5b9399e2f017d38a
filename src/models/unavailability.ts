// A day a member cannot serve, stored in "unavailability" under "<uid>_<yyyymmdd>": marking the same
// day again finds the same document, so a day is never marked twice, and removing it is a flag.
import { getStore } from '../platform/services';
import { where, type DocumentData, type DocumentSnapshot } from '../platform/store';
import { readDocuments } from './read_documents';
import { requireDate, requireText } from './service';

export interface UnavailabilityInit {
  uid: string;
  name: string;
  data: Date;
  isActive?: boolean;
  /** Why, when the member said so ("Viagem"); absent in marks made without one. */
  reason?: string;
}

/** The day of `date` at 00:00 local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last moment of the day of `date`, local time. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 0, 0, 0, -1);
}

const dayKey = (date: Date) =>
  `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

export class Unavailability {
  readonly id: string;
  /** The member's account id. */
  readonly uid: string;
  /** The member's short user name, as teams hold it. */
  readonly name: string;
  /** The day, at 00:00 local time. */
  readonly data: Date;
  isActive: boolean;
  reason?: string;

  constructor(init: UnavailabilityInit, id?: string) {
    this.uid = init.uid;
    this.name = init.name;
    this.data = startOfDay(init.data);
    this.isActive = init.isActive ?? true;
    this.reason = init.reason;
    this.id = id ?? Unavailability.idFor(init.uid, this.data);
  }

  static idFor(uid: string, day: Date): string {
    return `${uid}_${dayKey(day)}`;
  }

  static fromDocument(snapshot: DocumentSnapshot): Unavailability {
    const isActive = snapshot.get('isActive');
    if (typeof isActive !== 'boolean')
      throw new TypeError(`unavailability/${snapshot.id}: "isActive" is not a boolean`);
    const reason = snapshot.has('reason') ? snapshot.get('reason') : undefined;
    return new Unavailability(
      {
        uid: requireText(snapshot, 'unavailability', 'uid'),
        name: requireText(snapshot, 'unavailability', 'name'),
        data: requireDate(snapshot, 'unavailability', 'data'),
        isActive,
        reason: typeof reason === 'string' && reason !== '' ? reason : undefined,
      },
      snapshot.id,
    );
  }

  toMap(): DocumentData {
    const map: DocumentData = { uid: this.uid, name: this.name, data: this.data, isActive: this.isActive };
    // Marks without a reason keep the four keys they always had.
    if (this.reason) map.reason = this.reason;
    return map;
  }

  save(): Promise<void> {
    return getStore().setDocument('unavailability', this.id, this.toMap());
  }
}

/** The active marks of the days from `start` to `end` (both included). */
/** The query of the active marks from `start` to `end`. */
export const marksBetweenConditions = (start: Date, end: Date) => [
  where('data', '>=', start),
  where('data', '<=', end),
  where('isActive', '==', true),
];

export async function loadMarksBetween(start: Date, end: Date): Promise<Unavailability[]> {
  const snapshots = await getStore().queryDocuments('unavailability', marksBetweenConditions(start, end));
  return readDocuments(snapshots, Unavailability.fromDocument);
}

/** The active marks of the month of `date`, read as the managers read a month. */
export function loadMarksOfMonth(date: Date): Promise<Unavailability[]> {
  return loadMarksBetween(
    new Date(date.getFullYear(), date.getMonth(), 1),
    new Date(date.getFullYear(), date.getMonth() + 1, 1),
  );
}

/** A member's active marks from the day of `from` on, earliest first. */
export async function loadOwnMarks(uid: string, from: Date): Promise<Unavailability[]> {
  const snapshots = await getStore().queryDocuments('unavailability', [
    where('uid', '==', uid),
    where('isActive', '==', true),
    where('data', '>=', startOfDay(from)),
  ]);
  return readDocuments(snapshots, Unavailability.fromDocument).sort(
    (a, b) => a.data.getTime() - b.data.getTime(),
  );
}

/** Name → the reason she gave (undefined when none), for the names marked unavailable on a day. */
export type UnavailableNames = ReadonlyMap<string, string | undefined>;

/** The names marked unavailable on the day of `day`, among `marks`, with their reasons. */
export function namesUnavailableOn(
  marks: readonly Unavailability[],
  day: Date,
): Map<string, string | undefined> {
  const key = dayKey(day);
  return new Map(marks.filter((m) => m.isActive && dayKey(m.data) === key).map((m) => [m.name, m.reason]));
}

/** The names marked unavailable on the day of `day`, with their reasons, read from the store. */
export async function loadNamesUnavailableOn(day: Date): Promise<Map<string, string | undefined>> {
  return namesUnavailableOn(await loadMarksBetween(startOfDay(day), endOfDay(day)), day);
}

/** Every day from the day of `from` to the day of `to` (both included; none when `to` is earlier). */
export function daysBetween(from: Date, to: Date): Date[] {
  const days: Date[] = [];
  const last = startOfDay(to).getTime();
  for (
    let d = startOfDay(from);
    d.getTime() <= last;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  )
    days.push(d);
  return days;
}
