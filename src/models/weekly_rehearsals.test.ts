import { describe, expect, it } from 'vitest';
import { Rehearsal } from './rehearsal';
import { weeklyDates, weeklyRehearsals } from './weekly_rehearsals';

const days = (dates: Date[]) =>
  dates.map((d) => `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`);

describe('weeklyDates', () => {
  it.each([
    // February 2023 has four Wednesdays and nothing spills into March.
    ['Quarta', '20:00', new Date(2023, 1, 1), ['2/1 20:0', '2/8 20:0', '2/15 20:0', '2/22 20:0']],
    // March 2023 has five Wednesdays.
    [
      'Quarta',
      '19:30',
      new Date(2023, 2, 1),
      ['3/1 19:30', '3/8 19:30', '3/15 19:30', '3/22 19:30', '3/29 19:30'],
    ],
    // May 2024 starts on a Wednesday; the day picked from the month does not matter.
    [
      'Quarta',
      '07:05',
      new Date(2024, 4, 17, 13, 0),
      ['5/1 7:5', '5/8 7:5', '5/15 7:5', '5/22 7:5', '5/29 7:5'],
    ],
    // April 2024 has 30 days: no Tuesday 1 May.
    ['Terça', '20:00', new Date(2024, 3, 1), ['4/2 20:0', '4/9 20:0', '4/16 20:0', '4/23 20:0', '4/30 20:0']],
    ['Domingo', '09:00', new Date(2024, 8, 1), ['9/1 9:0', '9/8 9:0', '9/15 9:0', '9/22 9:0', '9/29 9:0']],
  ])('%s at %s in the month of %s', (day, time, month, expected) => {
    expect(days(weeklyDates(day, time, month))).toEqual(expected);
  });
});

describe('weeklyRehearsals', () => {
  it('skips only the days that already hold an active rehearsal at that time', () => {
    const dates = weeklyDates('Quarta', '20:00', new Date(2023, 1, 1));
    const existing = [
      new Rehearsal({ data: new Date(2023, 1, 8, 20, 0), isActive: true }),
      // Another time of the same day, and a removed one, leave the day free.
      new Rehearsal({ data: new Date(2023, 1, 15, 19, 0), isActive: true }),
      new Rehearsal({ data: new Date(2023, 1, 22, 20, 0), isActive: false }),
    ];
    const made = weeklyRehearsals(dates, 'Vocal', existing);
    expect(days(made.map((r) => r.data!))).toEqual(['2/1 20:0', '2/15 20:0', '2/22 20:0']);
    expect(made.every((r) => r.type === 'Vocal' && r.isActive && r.id === undefined)).toBe(true);
  });
});
