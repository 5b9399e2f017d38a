// Where one member serves: the services whose team or leader holds their short name, and the
// rehearsals that prepare them. A rehearsal counts for a member who serves in a service of the same
// week (Monday to Sunday): a "Vocal" rehearsal only for the singers and the leader, an "Instrumental"
// one only for the instrumentalists, any other type for everyone serving that week.
import { AppListPool } from '../helpers/app_list_pool';
import { getStore } from '../platform/services';
import { where, type DocumentSnapshot } from '../platform/store';
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import { Rehearsal } from './rehearsal';
import { Service } from './service';
import { watchQueries, type QuerySpec } from './watched_query';

export const LEADER_ROLE = 'Dirigente';
const INSTRUMENT_ROLES = ['Teclado', 'Violão', 'Guitarra', 'Contrabaixo', 'Bateria'];

export interface ServiceAssignment {
  kind: 'service';
  record: Service;
  date: Date;
  /** The member's roles, the leader first, then the team's roles in the fixed role order. */
  roles: string[];
}

export interface RehearsalAssignment {
  kind: 'rehearsal';
  record: Rehearsal;
  date: Date;
  type: string;
  /** The member's roles in the services of the rehearsal's week. */
  roles: string[];
}

export type Assignment = ServiceAssignment | RehearsalAssignment;

const roleRank = (role: string) => {
  if (role === LEADER_ROLE) return -1;
  const i = AppListPool.serviceRoles.indexOf(role);
  return i < 0 ? AppListPool.serviceRoles.length : i;
};

const byRoleOrder = (roles: Iterable<string>) => [...roles].sort((a, b) => roleRank(a) - roleRank(b));

/** The member's roles in a service; empty when they do not serve in it. */
export function rolesIn(service: Service, name: string): string[] {
  if (!name) return [];
  const roles = new Set<string>();
  if (service.dirigente === name) roles.add(LEADER_ROLE);
  for (const [role, names] of service.team ?? []) if (names.includes(name)) roles.add(role);
  return byRoleOrder(roles);
}

/** Monday 00:00 of the week of `date`, local time. */
export function weekStart(date: Date): Date {
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

function rehearsalConcerns(type: string | undefined, roles: readonly string[]): boolean {
  if (type === 'Vocal') return roles.some((r) => r === 'Vocal' || r === LEADER_ROLE);
  if (type === 'Instrumental') return roles.some((r) => INSTRUMENT_ROLES.includes(r));
  return roles.length > 0;
}

/** The span from `from` to `to` widened to whole weeks: what `assignmentsFor` needs to be given. */
export function wholeWeeks(from: Date, to: Date): { first: Date; last: Date } {
  const lastWeek = weekStart(to);
  return {
    first: weekStart(from),
    last: new Date(lastWeek.getFullYear(), lastWeek.getMonth(), lastWeek.getDate() + 7),
  };
}

/**
 * The member's assignments dated from `from` to `to` (both included), earliest first. `services` and
 * `rehearsals` should cover the whole weeks of that span, so that a rehearsal early in the window finds
 * the services of its week.
 */
export function assignmentsFor(
  name: string,
  services: readonly Service[],
  rehearsals: readonly Rehearsal[],
  from: Date,
  to: Date,
): Assignment[] {
  const inWindow = (d: Date | undefined): d is Date => !!d && d >= from && d <= to;
  const rolesByWeek = new Map<number, Set<string>>();
  const out: Assignment[] = [];
  for (const service of services) {
    if (!service.data || service.ativo === 'False') continue;
    const roles = rolesIn(service, name);
    if (roles.length === 0) continue;
    const week = weekStart(service.data).getTime();
    const weekRoles = rolesByWeek.get(week) ?? new Set<string>();
    for (const r of roles) weekRoles.add(r);
    rolesByWeek.set(week, weekRoles);
    if (inWindow(service.data)) out.push({ kind: 'service', record: service, date: service.data, roles });
  }
  for (const rehearsal of rehearsals) {
    if (!inWindow(rehearsal.data) || rehearsal.isActive === false) continue;
    const roles = byRoleOrder(rolesByWeek.get(weekStart(rehearsal.data).getTime()) ?? []);
    if (!rehearsalConcerns(rehearsal.type, roles)) continue;
    out.push({
      kind: 'rehearsal',
      record: rehearsal,
      date: rehearsal.data,
      type: rehearsal.type ?? '',
      roles,
    });
  }
  return out.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The first days of the months that the span from `from` to `to` touches. */
export function monthsBetween(from: Date, to: Date): Date[] {
  const months: Date[] = [];
  for (
    let m = new Date(from.getFullYear(), from.getMonth(), 1);
    m <= to;
    m = new Date(m.getFullYear(), m.getMonth() + 1, 1)
  )
    months.push(m);
  return months;
}

const monthConditions = (month: Date) => [
  where('data', '>=', month),
  where('data', '<=', new Date(month.getFullYear(), month.getMonth() + 1, 1)),
];

// The month bounds are both included, so the first day of a month at 00:00 comes twice.
function uniqueById(snapshots: DocumentSnapshot[][]): DocumentSnapshot[] {
  const seen = new Map<string, DocumentSnapshot>();
  for (const list of snapshots) for (const s of list) seen.set(s.id, s);
  return [...seen.values()];
}

/** What `loadAssignments` reads: month by month, as the managers read them, services then rehearsals. */
export function assignmentQueries(from: Date, to: Date): QuerySpec[] {
  const { first, last } = wholeWeeks(from, to);
  const months = monthsBetween(first, last);
  return [
    ...months.map((m) => ({
      collection: 'services' as const,
      conditions: [...monthConditions(m), where('ativo', '==', 'True')],
    })),
    ...months.map((m) => ({
      collection: 'rehearsals' as const,
      conditions: [...monthConditions(m), where('isActive', '==', true)],
    })),
  ];
}

/** The member's assignments from `from` to `to`. */
export async function loadAssignments(name: string, from: Date, to: Date): Promise<Assignment[]> {
  const store = getStore();
  const answers = await Promise.all(
    assignmentQueries(from, to).map((q) => store.queryDocuments(q.collection, q.conditions)),
  );
  const half = answers.length / 2;
  return assignmentsFor(
    name,
    readDocuments(uniqueById(answers.slice(0, half)), Service.fromDocument),
    readDocuments(uniqueById(answers.slice(half)), Rehearsal.fromDocument),
    from,
    to,
  );
}

/** The home's "Minha escala": the member's assignments of the coming days, read again on demand. */
export class MySchedule extends Notifier {
  static readonly DAYS = 60;

  assignments: Assignment[] | undefined = undefined;
  loading = false;
  private _latest = 0;

  /** From the start of today (today's services stay listed until the day ends) to 60 days on. */
  static window(now: Date): { from: Date; to: Date } {
    return {
      from: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      to: new Date(now.getFullYear(), now.getMonth(), now.getDate() + MySchedule.DAYS + 1, 0, 0, 0, -1),
    };
  }

  /**
   * Reads the list again whenever what it is made of changes, until the answered stop (the home
   * leaves the top). The first read is `load`'s.
   */
  watch(name: string, now: Date): () => void {
    const { from, to } = MySchedule.window(now);
    return watchQueries(assignmentQueries(from, to), () => void this.load(name, now).catch(() => {}));
  }

  /** Reads the list again; only the latest of overlapping reads is kept, a failed one keeps the list. */
  async load(name: string, now: Date): Promise<void> {
    const mine = ++this._latest;
    this.loading = true;
    this.notifyListeners();
    const { from, to } = MySchedule.window(now);
    try {
      const found = await loadAssignments(name, from, to);
      if (mine === this._latest) this.assignments = found;
    } finally {
      if (mine === this._latest) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
