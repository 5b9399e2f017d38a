/*
 * Checks how weekday-and-time rows turn into the services of one month. `rows` builds the template
 * rows through `ServiceDTO.of`, the tests pass them to `expand` or `convert`, and `dates` flattens
 * the result to short strings, so that one array comparison covers days, times and order.
 */
import { describe, expect, it } from 'vitest';
import { ServiceDTO } from './service_dto';

const rows = (date: Date, ...pairs: [string, string][]) => pairs.map(([d, t]) => ServiceDTO.of(d, t, date));
/**
 * Nothing is padded, so 09:00 reads "9:0" and 20:05 reads "20:5".
 */
const dates = (list: ReturnType<typeof ServiceDTO.convert>) =>
  list.map(
    (s) => `${s.data!.getMonth() + 1}/${s.data!.getDate()} ${s.data!.getHours()}:${s.data!.getMinutes()}`,
  );

describe('ServiceDTO', () => {
  it('numbers the weekdays Monday 1 to Sunday 7 and keeps the month of the date only', () => {
    const row = ServiceDTO.of('Domingo', '19:30', new Date(2023, 1, 17, 22, 45));
    expect([row.dayOfWeekAsNumber, row.year, row.month]).toEqual([7, 2023, 2]);
    expect(ServiceDTO.of('Segunda', '09:00', new Date()).dayOfWeekAsNumber).toBe(1);
  });

  it.each([
    [
      'February 2023, Quarta 19:30',
      new Date(2023, 1, 1),
      [['Quarta', '19:30']],
      ['2/22 19:30', '2/15 19:30', '2/8 19:30', '2/1 19:30'],
    ],
    [
      'April 2024 (30 days), Quarta; 1 May is not made',
      new Date(2024, 3, 9),
      [['Quarta', '20:05']],
      ['4/24 20:5', '4/17 20:5', '4/10 20:5', '4/3 20:5'],
    ],
  ] as const)('%s', (_, date, pairs, expected) => {
    // In both months the day after the last is also a Wednesday: new Date(2023, 1, 29) is 1 March
    // and new Date(2024, 3, 31) is 1 May. Without the month check in `expand`, an extra service
    // would head the list.
    const services = ServiceDTO.convert(rows(date, ...(pairs as unknown as [string, string][])));
    expect(dates(services)).toEqual(expected);
    for (const s of services) {
      expect(s.ativo).toBe('True');
      expect(s.lstSongs).toEqual([]);
      expect([s.id, s.dirigente, s.team]).toEqual([undefined, undefined, undefined]);
    }
  });

  it('two Sunday rows in a month of five Sundays give ten services, rows in list order per day', () => {
    const services = ServiceDTO.convert(
      rows(new Date(2024, 2, 1), ['Domingo', '09:00'], ['Domingo', '19:00']),
    );
    // March 2024 has Sundays on 3, 10, 17, 24 and 31: 5 days × 2 rows. Days run backwards, but the
    // rows of one day do not.
    expect(services).toHaveLength(10);
    expect(dates(services).slice(0, 2)).toEqual(['3/31 9:0', '3/31 19:0']);
  });

  it('accepts 62 services and gives none for 63', () => {
    // March 2024: five Fridays, Saturdays and Sundays, four of every other weekday (31 days).
    const everyDayTwice = (extra: [string, string][]) =>
      rows(
        new Date(2024, 2, 1),
        ...['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado', 'Domingo'].flatMap(
          (d) =>
            [
              [d, '09:00'],
              [d, '19:00'],
            ] as [string, string][],
        ),
        ...extra,
      );
    expect(ServiceDTO.convert(everyDayTwice([]))).toHaveLength(62);
    // Four Mondays in this month make the extra row worth 4 services: 62 + 4 = 66. `expand` knows
    // no limit; `convert` drops the whole batch rather than cutting it to 62.
    expect(ServiceDTO.expand(everyDayTwice([['Segunda', '20:00']]))).toHaveLength(66);
    expect(ServiceDTO.convert(everyDayTwice([['Segunda', '20:00']]))).toEqual([]);
    const thirteenMondays = rows(
      new Date(2024, 3, 1),
      ...Array.from({ length: 13 }, () => ['Segunda', '19:00'] as [string, string]),
    );
    // April 2024 has five Mondays, so 13 × 5 = 65: the limit counts services, not rows.
    expect(ServiceDTO.expand(thirteenMondays)).toHaveLength(65);
    expect(ServiceDTO.convert(thirteenMondays)).toEqual([]);
  });

  it('gives nothing for no rows and refuses a row without a time', () => {
    expect(ServiceDTO.convert([])).toEqual([]);
    expect(() => ServiceDTO.convert(rows(new Date(2024, 2, 1), ['Domingo', '']))).toThrow(RangeError);
  });
});
