import { describe, expect, it } from 'vitest';
import { DateUtilsCustomized } from './date_utils';

// new Date(y, m - 1, d, h, min): local time, as every date of the app.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('DateUtilsCustomized.convertDatePtBr', () => {
  it.each([
    [at(2023, 3, 6, 20, 0), 'Segunda - 06/03 - 20:00'],
    [at(2023, 3, 7, 9, 7), 'Terça - 07/03 - 09:07'],
    [at(2023, 3, 8, 10, 15), 'Quarta - 08/03 - 10:15'],
    [at(2023, 3, 9, 23, 59), 'Quinta - 09/03 - 23:59'],
    [at(2023, 3, 10, 12, 0), 'Sexta - 10/03 - 12:00'],
    [at(2023, 3, 11, 18, 5), 'Sábado - 11/03 - 18:05'],
    [at(2023, 3, 5, 19, 30), 'Domingo - 05/03 - 19:30'],
    [at(2024, 2, 1, 0, 0), 'Quinta - 01/02 - 00:00'],
    [at(2023, 12, 31, 0, 1), 'Domingo - 31/12 - 00:01'],
  ])('%s gives %s', (date, text) => {
    expect(DateUtilsCustomized.convertDatePtBr(date)).toBe(text);
  });

  it.each([undefined, null])('an absent date (%s) gives the empty text', (date) => {
    expect(DateUtilsCustomized.convertDatePtBr(date)).toBe('');
  });
});

describe('DateUtilsCustomized.monthBr', () => {
  it('names the twelve months, with "Aug" for August', () => {
    const names = Array.from({ length: 12 }, (_, i) => DateUtilsCustomized.monthBr(at(2023, i + 1, 15)));
    expect(names).toEqual([
      'Jan',
      'Fev',
      'Mar',
      'Abr',
      'Mai',
      'Jun',
      'Jul',
      'Aug',
      'Set',
      'Out',
      'Nov',
      'Dez',
    ]);
  });
});

describe('DateUtilsCustomized.figureOutDayOfWeekAsNumber', () => {
  it.each([
    [at(2023, 3, 6), 1],
    [at(2023, 3, 7, 9, 7), 2],
    [at(2023, 3, 11), 6],
    [at(2023, 3, 5, 23, 59), 7],
  ])('%s is weekday %i', (date, n) => {
    expect(DateUtilsCustomized.figureOutDayOfWeekAsNumber(date)).toBe(n);
  });
});

describe('DateUtilsCustomized.dataComplentaFormatada', () => {
  it.each([
    [at(2023, 3, 7, 9, 7), '07/03/23 - 09:07'],
    [at(2024, 2, 1, 0, 0), '01/02/24 - 00:00'],
    [at(2009, 11, 30, 23, 45), '30/11/09 - 23:45'],
    [at(2100, 1, 1, 13, 0), '01/01/00 - 13:00'],
  ])('%s gives %s', (date, text) => {
    expect(DateUtilsCustomized.dataComplentaFormatada(date)).toBe(text);
  });
});
