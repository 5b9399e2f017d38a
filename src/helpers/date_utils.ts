// Brazilian date texts for tiles, titles and messages. Every date is local time and is used as it is.

const WEEKDAYS_FROM_SUNDAY = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

// "Aug" is what the app has always shown for August; people recognise it, so it stays.
const MONTHS = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Aug', 'Set', 'Out', 'Nov', 'Dez'];

const two = (n: number): string => String(n).padStart(2, '0');

const dayMonth = (date: Date): string => `${two(date.getDate())}/${two(date.getMonth() + 1)}`;

const hourMinute = (date: Date): string => `${two(date.getHours())}:${two(date.getMinutes())}`;

export class DateUtilsCustomized {
  /** "Domingo - 05/03 - 19:30"; the empty text without a date. */
  static convertDatePtBr(date: Date | null | undefined): string {
    if (!date) return '';
    return `${WEEKDAYS_FROM_SUNDAY[date.getDay()]} - ${dayMonth(date)} - ${hourMinute(date)}`;
  }

  /** Three-letter month name. */
  static monthBr(date: Date): string {
    return MONTHS[date.getMonth()];
  }

  /** 1 for Monday ... 7 for Sunday. */
  static figureOutDayOfWeekAsNumber(date: Date): number {
    return date.getDay() === 0 ? 7 : date.getDay();
  }

  /** "07/03/23 - 09:07". */
  static dataComplentaFormatada(date: Date): string {
    const yy = two(Math.abs(date.getFullYear()) % 100);
    return `${dayMonth(date)}/${yy} - ${hourMinute(date)}`;
  }
}
