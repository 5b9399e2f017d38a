// One template row of the month creator (a weekday and a time of day), and the services a list of
// rows makes for its month.
import { AppListPool } from '../helpers/app_list_pool';
import { DateUtilsCustomized } from '../helpers/date_utils';
import { Service } from './service';

/** The most services one batch may create: two services a day for a whole month. */
export const MAX_SERVICES_PER_MONTH = 62;

export class ServiceDTO {
  readonly dayOfWeekAsNumber: number;

  constructor(
    readonly dayOfWeek: string,
    /** "HH:mm". */
    readonly timeOfDay: string,
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
  ) {
    this.dayOfWeekAsNumber = AppListPool.daysOfWeek.indexOf(dayOfWeek) + 1;
  }

  /** The row for `dayOfWeek` at `timeOfDay` in the month of `date`. */
  static of(dayOfWeek: string, timeOfDay: string, date: Date): ServiceDTO {
    return new ServiceDTO(dayOfWeek, timeOfDay, date.getFullYear(), date.getMonth() + 1);
  }

  /**
   * One new service per pair of a day of the month and a row of that day's weekday, days from the
   * last of the month down to the first, rows in list order. Nothing is saved.
   */
  static expand(rows: readonly ServiceDTO[]): Service[] {
    if (rows.length === 0) return [];
    const untimed = rows.find((r) => !/^\d{2}:\d{2}$/.test(r.timeOfDay));
    if (untimed) throw new RangeError(`Row "${untimed.dayOfWeek}" has no time of day`);
    const weekdays = new Set(rows.map((r) => r.dayOfWeekAsNumber));
    const { year, month } = rows[0];
    const out: Service[] = [];
    for (let day = 31; day >= 1; day--) {
      const date = new Date(year, month - 1, day);
      // Day 31 of a 30-day month would roll into the next month: it does not exist here.
      if (date.getMonth() !== month - 1) continue;
      const weekday = DateUtilsCustomized.figureOutDayOfWeekAsNumber(date);
      if (!weekdays.has(weekday)) continue;
      for (const row of rows) {
        if (row.dayOfWeekAsNumber !== weekday) continue;
        const hour = Number(row.timeOfDay.substring(0, 2));
        const minute = Number(row.timeOfDay.substring(3, 5));
        out.push(
          new Service({ data: new Date(year, month - 1, day, hour, minute), ativo: 'True', lstSongs: [] }),
        );
      }
    }
    return out;
  }

  /** The services of `rows`, or none when they would be more than the limit. */
  static convert(rows: readonly ServiceDTO[]): Service[] {
    const services = ServiceDTO.expand(rows);
    return services.length > MAX_SERVICES_PER_MONTH ? [] : services;
  }
}
