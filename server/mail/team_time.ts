// Dates and times in the texts the server writes (mails, the answer page) are the team's, set by
// HARPELO_TZ, never the machine's: a VPS usually runs in UTC while the church meets in its own zone.

const WEEKDAYS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const formats = new Map<string, Intl.DateTimeFormat>();

function parts(date: Date, timeZone: string): Record<string, string> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
}

/** "Domingo - 05/03 - 19:30" in the team's zone, as the app writes a service's date. */
export function serviceDateText(date: Date | null | undefined, timeZone: string): string {
  if (!date) return '';
  const p = parts(date, timeZone);
  return `${WEEKDAYS[EN_WEEKDAYS.indexOf(p.weekday)]} - ${p.day}/${p.month} - ${p.hour}:${p.minute}`;
}

/** "05/03/2027 às 19:30" in the team's zone: when something was done. */
export function momentText(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  return `${p.day}/${p.month}/${p.year} às ${p.hour}:${p.minute}`;
}
