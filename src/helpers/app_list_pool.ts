// The process-wide option lists: roles, months, weekdays, rehearsal types and the users' short names.

/** What `fillUsers` needs of a user; kept structural so helpers stay free of the models. */
export interface NamedUser {
  name?: string | null;
}

/** "Maria da Silva Santos" → "Maria Santos": the first word and, from the last blank on, the last one. */
export function shortName(name: string | null | undefined): string {
  const full = name ?? '';
  const first = full.indexOf(' ');
  if (first < 0) return full;
  return full.substring(0, first) + full.substring(full.lastIndexOf(' '));
}

export class AppListPool {
  static readonly serviceRoles: readonly string[] = [
    'Vocal',
    'Teclado',
    'Violão',
    'Guitarra',
    'Contrabaixo',
    'Bateria',
    'Téc. de som',
  ];

  static readonly mounths: readonly string[] = [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ];

  /** Monday first: position + 1 is the weekday number of `DateUtilsCustomized.figureOutDayOfWeekAsNumber`. */
  static readonly daysOfWeek: readonly string[] = [
    'Segunda',
    'Terça',
    'Quarta',
    'Quinta',
    'Sexta',
    'Sábado',
    'Domingo',
  ];

  static readonly rehearsalTypes: readonly string[] = ['Geral', 'Instrumental', 'Vocal'];

  /** Short names of the active users; filled once by the first completed load of the users, never cleared. */
  static readonly usersName: string[] = [];

  /** Appends one short name per user, in list order. */
  static fillUsers(users: readonly NamedUser[]): void {
    for (const user of users) AppListPool.usersName.push(shortName(user.name));
  }

  /**
   * A member the app has just created or reactivated joins the names at once. Before the first load
   * has filled them nothing is added, since that load brings the member along with everyone else.
   */
  static joinUser(user: NamedUser): void {
    const name = shortName(user.name);
    if (AppListPool.usersName.length > 0 && !AppListPool.usersName.includes(name))
      AppListPool.usersName.push(name);
  }
}
