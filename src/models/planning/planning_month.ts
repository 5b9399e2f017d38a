// What planning a month needs, read in one go: the month's services, the three months before it (who
// served how often), the month's day marks and the members' profiles; and the tables built from them.
import { AppListPool, shortName } from '../../helpers/app_list_pool';
import { getStore } from '../../platform/services';
import { where } from '../../platform/store';
import { ACTIVE_PROFILES, loadActiveProfiles, type Profile } from '../profiles/profile';
import { readDocuments } from '../read_documents';
import { Service } from '../service';
import { loadMarksBetween, marksBetweenConditions, type Unavailability } from '../unavailability';
import type { UserApp } from '../user_app';
import type { QuerySpec } from '../watched_query';
import type { Candidate, PlanService, SuggestionInput } from './suggest_team';

/** How many months before the planned one count for fairness. */
export const HISTORY_MONTHS = 3;

export interface PlanningMonth {
  month: Date;
  /** The month's active services, earliest first. */
  services: Service[];
  /** The active services of the `HISTORY_MONTHS` months before. */
  history: Service[];
  marks: Unavailability[];
  profiles: Map<string, Profile>;
}

const firstOf = (month: Date, offset = 0) => new Date(month.getFullYear(), month.getMonth() + offset, 1);
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

const servicesSince = (month: Date) => [
  where('data', '>=', firstOf(month, -HISTORY_MONTHS)),
  where('data', '<=', firstOf(month, 1)),
  where('ativo', '==', 'True'),
];

/** What `loadPlanningMonth` reads, for following it while the month is open. */
export function planningQueries(month: Date): QuerySpec[] {
  return [
    { collection: 'services', conditions: servicesSince(month) },
    { collection: 'unavailability', conditions: marksBetweenConditions(firstOf(month), firstOf(month, 1)) },
    { collection: 'profiles', conditions: ACTIVE_PROFILES },
  ];
}

export async function loadPlanningMonth(month: Date): Promise<PlanningMonth> {
  const start = firstOf(month);
  const end = firstOf(month, 1);
  const [snapshots, marks, profiles] = await Promise.all([
    getStore().queryDocuments('services', servicesSince(month)),
    loadMarksBetween(start, end),
    loadActiveProfiles(),
  ]);
  const all = readDocuments(snapshots, Service.fromDocument).sort(
    (a, b) => (a.data?.getTime() ?? 0) - (b.data?.getTime() ?? 0),
  );
  return {
    month: start,
    services: all.filter((s) => s.data && sameMonth(s.data, start)),
    history: all.filter((s) => s.data && s.data < start),
    marks,
    profiles,
  };
}

/** The names of a service's team, each once. */
export function namesOf(service: { team?: ReadonlyMap<string, readonly string[]> }): Set<string> {
  return new Set([...(service.team?.values() ?? [])].flat());
}

/** Day → names marked unavailable that day, each with the reason she gave (undefined when none). */
export type UnavailableByDay = Map<string, Map<string, string | undefined>>;

export function unavailableByDay(marks: readonly Unavailability[]): UnavailableByDay {
  const byDay: UnavailableByDay = new Map();
  for (const m of marks) {
    if (!m.isActive) continue;
    const key = dayKey(m.data);
    if (!byDay.has(key)) byDay.set(key, new Map());
    byDay.get(key)!.set(m.name, m.reason);
  }
  return byDay;
}

export function isUnavailable(byDay: UnavailableByDay, name: string, day: Date): boolean {
  return byDay.get(dayKey(day))?.has(name) ?? false;
}

/** Why `name` cannot serve on `day`, when she marked it with a reason. */
export function unavailableReason(byDay: UnavailableByDay, name: string, day: Date): string | undefined {
  return byDay.get(dayKey(day))?.get(name);
}

/** The names marked unavailable on `day`, with their reasons. */
export function unavailableOn(byDay: UnavailableByDay, day: Date): ReadonlyMap<string, string | undefined> {
  return byDay.get(dayKey(day)) ?? new Map();
}

/** Day → names listed on more than one service that day. */
export function doubleBooked(services: readonly Service[]): Map<string, Set<string>> {
  const seen = new Map<string, Map<string, number>>();
  for (const s of services) {
    if (!s.data) continue;
    const key = dayKey(s.data);
    if (!seen.has(key)) seen.set(key, new Map());
    const counts = seen.get(key)!;
    for (const n of namesOf(s)) counts.set(n, (counts.get(n) ?? 0) + 1);
  }
  const twice = new Map<string, Set<string>>();
  for (const [key, counts] of seen)
    twice.set(key, new Set([...counts].filter(([, c]) => c > 1).map(([n]) => n)));
  return twice;
}

export function isDoubleBooked(twice: Map<string, Set<string>>, name: string, day: Date): boolean {
  return twice.get(dayKey(day))?.has(name) ?? false;
}

/**
 * Per name, the number of services served: [this month, the month before, two before, three before].
 * Listed for everyone with an active profile and everyone listed in those months, by name.
 */
export function serviceCounts(plan: PlanningMonth, extraNames: readonly string[] = []): [string, number[]][] {
  const counts = new Map<string, number[]>();
  const row = (name: string) => {
    if (!counts.has(name)) counts.set(name, new Array(HISTORY_MONTHS + 1).fill(0));
    return counts.get(name)!;
  };
  for (const n of extraNames) row(n);
  for (const s of [...plan.services, ...plan.history]) {
    const d = s.data!;
    const back = (plan.month.getFullYear() - d.getFullYear()) * 12 + plan.month.getMonth() - d.getMonth();
    if (back < 0 || back > HISTORY_MONTHS) continue;
    for (const n of namesOf(s)) row(n)[back]++;
  }
  return [...counts].sort(([a], [b]) => a.localeCompare(b, 'pt-BR'));
}

/** Members with an active profile, as the suggestion sees them (the short name teams hold). */
export function candidatesOf(users: readonly UserApp[], profiles: ReadonlyMap<string, Profile>): Candidate[] {
  const out: Candidate[] = [];
  for (const u of users) {
    const p = u.id ? profiles.get(u.id) : undefined;
    if (p?.isActive && p.roles.length > 0) out.push({ name: shortName(u.name), roles: p.roles });
  }
  return out;
}

const toPlan = (s: Service, id: string): PlanService => ({ id, data: s.data!, team: s.team ?? new Map() });

/**
 * The suggestion's tables for the month. `working` replaces the stored service with the same id (the
 * team screen's record, changed but not saved yet); `fill` are the services to fill.
 */
export function suggestionInput(
  plan: PlanningMonth,
  users: readonly UserApp[],
  fill: readonly Service[],
  working?: Service,
  /** Whether `name` declined the service `serviceId`: her slot counts as open. */
  declined?: (serviceId: string, name: string) => boolean,
): SuggestionInput {
  const byDay = unavailableByDay(plan.marks);
  const services = plan.services.filter((s) => !working || s.id !== working.id);
  if (working?.data) services.push(working);
  const key = (s: Service, i: number) => s.id ?? `new-${i}`;
  const ids = new Map(services.map((s, i) => [s, key(s, i)]));
  return {
    roles: AppListPool.serviceRoles,
    candidates: candidatesOf(users, plan.profiles),
    services: services.filter((s) => s.data).map((s) => toPlan(s, ids.get(s)!)),
    fill: fill
      .map((s) => (working && s.id === working.id ? ids.get(working) : ids.get(s)))
      .filter((id): id is string => id !== undefined),
    unavailable: (name, day) => isUnavailable(byDay, name, day),
    history: plan.history.flatMap((s) => [...namesOf(s)].map((name) => ({ name, data: s.data! }))),
    isOpen: declined && ((serviceId, _role, name) => declined(serviceId, name)),
  };
}
