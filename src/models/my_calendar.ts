// The member's schedule for calendar apps: the feed link of a backend that serves one, and the same
// calendar as a file made on the device (the only way on a backend without a server of our own).
import { shortName } from '../helpers/app_list_pool';
import type { CalendarFeed } from '../platform/calendar_feed';
import { getServices } from '../platform/services';
import { loadOwnConfirmations } from './confirmations/confirmation';
import { loadAssignments } from './my_schedule';
import { feedSpan, scheduleCalendar } from './schedule_calendar';
import type { UserApp } from './user_app';

export const CALENDAR_FILE_NAME = 'minha-escala.ics';

export function calendarFeed(): CalendarFeed | undefined {
  return getServices().calendarFeed;
}

/** The same span and events as the server's feed, read through the store. */
export async function scheduleCalendarFile(user: UserApp, now: Date = new Date()): Promise<string> {
  const { from, to } = feedSpan(now);
  const [assignments, answers] = await Promise.all([
    loadAssignments(shortName(user.name), from, to),
    user.id ? loadOwnConfirmations(user.id, from).catch(() => []) : Promise.resolve([]),
  ]);
  return scheduleCalendar(assignments, now, new Map(answers.map((c) => [c.serviceId, c])));
}
