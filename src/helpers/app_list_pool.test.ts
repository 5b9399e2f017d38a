import { beforeEach, describe, expect, it } from 'vitest';
import { AppListPool, shortName } from './app_list_pool';
import { DateUtilsCustomized } from './date_utils';

describe('AppListPool lists', () => {
  it('holds the seven roles in display order, the last being "Téc. de som"', () => {
    expect(AppListPool.serviceRoles).toEqual([
      'Vocal',
      'Teclado',
      'Violão',
      'Guitarra',
      'Contrabaixo',
      'Bateria',
      'Téc. de som',
    ]);
  });

  it('holds the months, the weekdays from Monday and the rehearsal types', () => {
    expect(AppListPool.mounths).toHaveLength(12);
    expect([AppListPool.mounths[0], AppListPool.mounths[2], AppListPool.mounths[11]]).toEqual([
      'Janeiro',
      'Março',
      'Dezembro',
    ]);
    expect(AppListPool.rehearsalTypes).toEqual(['Geral', 'Instrumental', 'Vocal']);
    expect(AppListPool.daysOfWeek).toEqual([
      'Segunda',
      'Terça',
      'Quarta',
      'Quinta',
      'Sexta',
      'Sábado',
      'Domingo',
    ]);
  });

  it('numbers the weekdays as the weekday helper does (position + 1)', () => {
    // 6 to 12 March 2023 run from Monday to Sunday.
    for (let day = 6; day <= 12; day++) {
      const n = DateUtilsCustomized.figureOutDayOfWeekAsNumber(new Date(2023, 2, day));
      expect(DateUtilsCustomized.convertDatePtBr(new Date(2023, 2, day))).toMatch(
        new RegExp('^' + AppListPool.daysOfWeek[n - 1] + ' '),
      );
    }
  });
});

describe('shortName / AppListPool.fillUsers', () => {
  beforeEach(() => {
    AppListPool.usersName.length = 0;
  });

  it.each([
    ['Maria da Silva Santos', 'Maria Santos'],
    ['Ana Paula', 'Ana Paula'],
    ['João', 'João'],
    ['João ', 'João '],
    [' Ana', ' Ana'],
    ['Ana  Rui', 'Ana Rui'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  it('appends one short name per user in list order, duplicates kept', () => {
    AppListPool.fillUsers([
      { name: 'Maria da Silva Santos' },
      { name: 'João' },
      { name: 'Maria Clara Santos' },
      {},
    ]);
    expect(AppListPool.usersName).toEqual(['Maria Santos', 'João', 'Maria Santos', '']);
  });
});
