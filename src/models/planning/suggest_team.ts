// Who could fill a service's empty roles: members whose profile has the role, never someone unavailable
// that day nor someone already on that service; someone free that day goes before someone serving the
// day's other service (a small band serves both), then who served least lately, then who has waited
// longest. Pure: the screens gather the tables, this decides.

/** A member as the rule sees her: the short name teams hold, and the roles her profile lists. */
export interface Candidate {
  name: string;
  roles: readonly string[];
}

/** A service of the month: when, and who is listed per role. */
export interface PlanService {
  id: string;
  data: Date;
  team: ReadonlyMap<string, readonly string[]>;
}

export interface SuggestionInput {
  /** The roles to fill, in the order ties between roles are settled. */
  roles: readonly string[];
  candidates: readonly Candidate[];
  /** Every service of the month: who already serves a day is proposed again that day only as a last resort. */
  services: readonly PlanService[];
  /** The ids of the services to fill; they are filled in date order. */
  fill: readonly string[];
  unavailable: (name: string, day: Date) => boolean;
  /** One entry per service served, in the months before (the leader as a singer is not one). */
  history: readonly { name: string; data: Date }[];
  /**
   * A listed name that does not hold its role (left out: everyone listed holds it). The name still
   * counts as being on the service, so she is not proposed for it again.
   */
  isOpen?: (serviceId: string, role: string, name: string) => boolean;
}

export interface ServiceProposal {
  serviceId: string;
  /** The proposed name per role that was empty, in the order of `roles`. */
  proposed: Map<string, string>;
  /** Empty roles for which nobody could be proposed. */
  noCandidate: string[];
  /** Proposed names who also serve another service of that day. */
  twiceInDay: string[];
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

interface Load {
  count: number;
  /** Time of the last service served; -Infinity for never. */
  last: number;
}

/** The proposals for the services of `fill`, one per service, in date order. */
export function suggestTeams(input: SuggestionInput): ServiceProposal[] {
  const isOpen = input.isOpen ?? (() => false);
  const load = new Map<string, Load>();
  const loadOf = (name: string): Load => load.get(name) ?? { count: 0, last: -Infinity };
  const served = (name: string, when: Date) => {
    const l = loadOf(name);
    load.set(name, { count: l.count + 1, last: Math.max(l.last, when.getTime()) });
  };
  for (const h of input.history) served(h.name, h.data);

  // Who is on some service, per day: listed names (open slots too) and the proposals made so far.
  const busy = new Map<string, Set<string>>();
  const busyOn = (day: Date) => {
    const key = dayKey(day);
    let set = busy.get(key);
    if (!set) busy.set(key, (set = new Set()));
    return set;
  };
  for (const s of input.services)
    for (const names of s.team.values()) for (const n of names) busyOn(s.data).add(n);

  const wanted = new Set(input.fill);
  const toFill = input.services
    .filter((s) => wanted.has(s.id))
    .sort((a, b) => a.data.getTime() - b.data.getTime());

  return toFill.map((service) => {
    const sameDay = busyOn(service.data);
    // Everyone listed here, open slots too: nobody takes a second role on the same service.
    const onService = new Set([...service.team.values()].flat());
    const empty = input.roles.filter((role) => {
      const names = service.team.get(role) ?? [];
      return names.every((n) => isOpen(service.id, role, n));
    });
    const otherService = (name: string) => sameDay.has(name) && !onService.has(name);
    const eligible = (role: string) =>
      input.candidates.filter(
        (c) => c.roles.includes(role) && !onService.has(c.name) && !input.unavailable(c.name, service.data),
      );
    // The role with the fewest people who could take it goes first, so that a member with two roles
    // is not spent on the one somebody else could have filled.
    const order = empty
      .map((role, i) => ({ role, i, n: eligible(role).length }))
      .sort((a, b) => a.n - b.n || a.i - b.i);
    const chosen = new Map<string, string>();
    const noCandidate: string[] = [];
    const twice: string[] = [];
    for (const { role } of order) {
      const best = eligible(role).sort((a, b) => {
        const la = loadOf(a.name);
        const lb = loadOf(b.name);
        return (
          Number(otherService(a.name)) - Number(otherService(b.name)) ||
          la.count - lb.count ||
          la.last - lb.last ||
          a.name.localeCompare(b.name, 'pt-BR')
        );
      })[0];
      if (!best) {
        noCandidate.push(role);
        continue;
      }
      if (otherService(best.name)) twice.push(best.name);
      chosen.set(role, best.name);
      onService.add(best.name);
      sameDay.add(best.name);
      served(best.name, service.data);
    }
    const proposed = new Map(input.roles.filter((r) => chosen.has(r)).map((r) => [r, chosen.get(r)!]));
    return {
      serviceId: service.id,
      proposed,
      noCandidate: input.roles.filter((r) => noCandidate.includes(r)),
      twiceInDay: [...proposed.values()].filter((n) => twice.includes(n)),
    };
  });
}
