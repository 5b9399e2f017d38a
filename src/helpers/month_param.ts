// A month as the page stack keeps it for a reload: the text "YYYY-MM".

/** "YYYY-MM" of a local date. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The first day (00:00 local) of a "YYYY-MM" month, or undefined for any other text. */
export function parseMonthKey(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return new Date(Number(match[1]), month - 1, 1);
}

/** The first day of the month named by `text` ("YYYY-MM"), or of the current month. */
export function monthOrCurrent(text: string | undefined): Date {
  const now = new Date();
  return parseMonthKey(text) ?? new Date(now.getFullYear(), now.getMonth(), 1);
}
