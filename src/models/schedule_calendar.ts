// A member's assignments as calendar events, the same for the server's feed and the downloaded file.
import { buildCalendar, type CalendarEvent } from '../helpers/icalendar';
import type { Confirmation } from './confirmations/confirmation';
import type { Assignment } from './my_schedule';

export const CALENDAR_NAME = 'Harpelo — Minha escala';
/** Neither services nor rehearsals store an end; two hours is what calendars then show. */
export const EVENT_MINUTES = 120;
/** The feed's span around today. */
export const FEED_DAYS_BEFORE = 30;
export const FEED_DAYS_AFTER = 180;
/** Calendar apps remind the member the day before. */
export const ALARM_MINUTES_BEFORE = 24 * 60;

/** The member's own answers, by service id. */
export type OwnAnswers = ReadonlyMap<string, Confirmation>;

function answerLine(a: Assignment, answers: OwnAnswers | undefined): string | undefined {
  if (a.kind !== 'service' || !answers) return undefined;
  const c = answers.get(a.record.id ?? '');
  // An answer given for another date or other roles no longer stands.
  const stands =
    c &&
    (!c.data || c.data.getTime() === a.date.getTime()) &&
    (!c.roles || [...c.roles].sort().join('|') === [...a.roles].sort().join('|'));
  if (!c || !stands) return 'Sua resposta: sem resposta';
  if (c.answer === 'sim') return 'Sua resposta: confirmado';
  return `Sua resposta: não posso${c.reason ? ` (${c.reason})` : ''}`;
}

export function summaryOf(a: Assignment): string {
  if (a.kind === 'rehearsal') return a.type ? `Ensaio ${a.type}` : 'Ensaio';
  return `Culto — ${a.roles.join(', ')}`;
}

function descriptionOf(a: Assignment, answers?: OwnAnswers): string {
  const lines: string[] = [];
  const answer = answerLine(a, answers);
  if (answer) lines.push(answer);
  if (a.kind === 'service' && a.record.dirigente) lines.push(`Dirigente: ${a.record.dirigente}`);
  if (a.kind === 'rehearsal' && a.roles.length) lines.push(`Suas funções: ${a.roles.join(', ')}`);
  const songs = a.record.lstSongs ?? [];
  if (songs.length) {
    lines.push('Músicas:');
    songs.forEach((s, i) => {
      const extra = [s.artista, s.tom && `Tom: ${s.tom}`].filter(Boolean).join(' · ');
      lines.push(`${i + 1}. ${s.nome ?? ''}${extra ? ` (${extra})` : ''}`);
    });
  }
  return lines.join('\n');
}

export function eventOf(a: Assignment, answers?: OwnAnswers): CalendarEvent {
  return {
    // The record's id is stable; the kind keeps a service and a rehearsal with equal ids apart.
    uid: `${a.kind}-${a.record.id ?? ''}@harpelo`,
    start: a.date,
    durationMinutes: EVENT_MINUTES,
    summary: summaryOf(a),
    description: descriptionOf(a, answers),
    alarmMinutesBefore: ALARM_MINUTES_BEFORE,
  };
}

export function scheduleCalendar(
  assignments: readonly Assignment[],
  now: Date,
  answers?: OwnAnswers,
): string {
  return buildCalendar(
    assignments.map((a) => eventOf(a, answers)),
    { name: CALENDAR_NAME, now },
  );
}

/** The span of the feed around `now`: from the start of the day 30 days ago to 180 days ahead. */
export function feedSpan(now: Date): { from: Date; to: Date } {
  return {
    from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - FEED_DAYS_BEFORE),
    to: new Date(now.getFullYear(), now.getMonth(), now.getDate() + FEED_DAYS_AFTER + 1, 0, 0, 0, -1),
  };
}
