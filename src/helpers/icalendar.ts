// iCalendar (RFC 5545) text for a list of timed events: the server's feed and the file the app
// downloads are both built here. Written by hand because the generators at hand fold lines at 75
// characters rather than 75 octets, which accented Portuguese text overruns.

export interface CalendarEvent {
  /** Stable across feeds, so that calendars update an event instead of adding it again. */
  uid: string;
  start: Date;
  durationMinutes: number;
  summary: string;
  description?: string;
  /** A reminder this long before the start, shown by the calendar app. */
  alarmMinutesBefore?: number;
}

export interface CalendarOptions {
  /** The calendar's name as calendar apps show it. */
  name: string;
  /** DTSTAMP of every event: when this text was made. */
  now: Date;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;

// Control characters other than tab may not appear in a content line; line breaks are escaped first.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000A-\u001F\u007F]/g;

/** TEXT value escaping: backslash, semicolon, comma and line breaks; other control characters dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROL, '');
}

const utf8Length = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * One content line, folded so that no physical line passes 75 octets (the leading blank of a
 * continuation counts); a character's UTF-8 bytes are never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Length(ch.codePointAt(0)!);
    if (octets + size > MAX_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A UTC date-time: 20240305T223000Z. */
export function utcDateTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

function duration(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `PT${h ? `${h}H` : ''}${m || !h ? `${m}M` : ''}`;
}

/** The whole calendar, lines ended by CRLF. Times are written in UTC, which every client converts. */
export function buildCalendar(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Harpelo//Minha escala//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(options.name)}`,
    `NAME:${escapeText(options.name)}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
  ];
  const stamp = utcDateTime(options.now);
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(e.uid)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART:${utcDateTime(e.start)}`,
      `DURATION:${duration(e.durationMinutes)}`,
      `SUMMARY:${escapeText(e.summary)}`,
    );
    if (e.description) lines.push(`DESCRIPTION:${escapeText(e.description)}`);
    if (e.alarmMinutesBefore !== undefined)
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(e.summary)}`,
        // Whole days as days: "the day before" stays at the same hour across a clock change.
        `TRIGGER:-${e.alarmMinutesBefore % 1440 === 0 && e.alarmMinutesBefore > 0 ? `P${e.alarmMinutesBefore / 1440}D` : duration(e.alarmMinutesBefore)}`,
        'END:VALARM',
      );
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
