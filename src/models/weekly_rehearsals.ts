// A leader's "every Wednesday at 20:00" for one month: one new rehearsal per matching day.
import { Rehearsal } from './rehearsal';
import { ServiceDTO } from './service_dto';

/**
 * The local date-times of `dayOfWeek` (a name of AppListPool.daysOfWeek) at `timeOfDay` ("HH:mm")
 * in the month of `month`, in ascending order. The services' month rows already walk a month's days.
 */
export function weeklyDates(dayOfWeek: string, timeOfDay: string, month: Date): Date[] {
  return ServiceDTO.expand([ServiceDTO.of(dayOfWeek, timeOfDay, month)])
    .map((service) => service.data!)
    .sort((a, b) => a.getTime() - b.getTime());
}

/** Whether `existing` already holds a rehearsal at exactly `date`, so the day is not doubled. */
export function isTaken(date: Date, existing: readonly Rehearsal[]): boolean {
  return existing.some((r) => r.isActive !== false && r.data?.getTime() === date.getTime());
}

/** New, unsaved rehearsals of `type` for the dates that `existing` does not already hold. */
export function weeklyRehearsals(
  dates: readonly Date[],
  type: string,
  existing: readonly Rehearsal[],
): Rehearsal[] {
  return dates
    .filter((date) => !isTaken(date, existing))
    .map((data) => new Rehearsal({ data, type, isActive: true, lstSongs: [] }));
}
