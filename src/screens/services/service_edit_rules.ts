// The service edit screen's rules, apart from drawing: the time of day by the moon/sun toggle, change
// detection against the reference record, the announcement, and the team allocation.
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { Service, type Team } from '../../models/service';

/** 10:00 by day; by night 19:00 on Sunday and 20:00 on any other day; that day, local time. */
export function _getHourByToggle(date: Date, isNight: boolean): Date {
  const hour = !isNight ? 10 : date.getDay() === 0 ? 19 : 20;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, 0, 0, 0);
}

/** The toggle shows the moon for a service without date and for one from 16:00 on. */
export function isNightOf(service: Service): boolean {
  return !service.data || service.data.getHours() >= 16;
}

/**
 * The working record: a copy with all six values, its own song list (the same song records, in
 * order) and its own team (same roles in order, each with its own list).
 */
export function copyService(service: Service): Service {
  const team: Team | undefined = service.team && new Map([...service.team].map(([r, n]) => [r, [...n]]));
  return new Service({
    id: service.id,
    dirigente: service.dirigente,
    data: service.data && new Date(service.data.getTime()),
    ativo: service.ativo,
    lstSongs: service.lstSongs && [...service.lstSongs],
    team,
    tons: service.tons && { ...service.tons },
  });
}

function songsDiffer(reference: Service, edited: Service): boolean {
  const before = reference.lstSongs ?? [];
  const after = edited.lstSongs ?? [];
  if (before.length !== after.length) return true;
  if (before.filter((song) => after.includes(song)).length !== after.length) return true;
  return after.some((song, i) => before.indexOf(song) !== i);
}

/** A key chosen, changed or taken back; no keys at all and an empty choice are the same. */
function songKeysDiffer(before: Service['tons'], after: Service['tons']): boolean {
  const a = before ?? {};
  const b = after ?? {};
  const ids = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...ids].some((id) => a[id] !== b[id]);
}

function teamsDiffer(reference: Service, edited: Service): boolean {
  const before = reference.team ?? new Map<string, string[]>();
  const after = edited.team ?? new Map<string, string[]>();
  if (before.size === 0 && after.size === 0) return false;
  if (before.size !== after.size) return true;
  for (const role of after.keys()) if (!before.has(role)) return true;
  for (const [role, names] of after) {
    const was = before.get(role) ?? [];
    if (names.some((name) => !was.includes(name))) return true;
  }
  for (const [role, names] of before) {
    const now = after.get(role) ?? [];
    if (names.some((name) => !now.includes(name))) return true;
  }
  return false;
}

/**
 * Whether the edited record differs from the reference. Songs are compared as records, in order;
 * roles and names within a role are compared as sets.
 */
export function isServicesHasChanges(reference: Service, edited: Service): boolean {
  if (reference.data?.getTime() !== edited.data?.getTime()) return true;
  if (reference.dirigente !== edited.dirigente) return true;
  if (songsDiffer(reference, edited)) return true;
  if (songKeysDiffer(reference.tons, edited.tons)) return true;
  return teamsDiffer(reference, edited);
}

/** The announcement sent after a save; "" for a service without songs. */
export function getPredifiniedWhatsAppMessage(service: Service): string {
  if (!service.lstSongs || service.lstSongs.length === 0) return '';
  return (
    'Músicas culto ' +
    DateUtilsCustomized.convertDatePtBr(service.data) +
    ', dirigente: ' +
    (service.dirigente ?? '') +
    ',' +
    'foram cadastradas.\nConsulte o App do Harpelo para mais detalhes.'
  );
}

/** Adds one volunteer to one role: a role once, a name once within a role; the role goes last. */
export function addTeamMap(service: Service, role: string, name: string): void {
  if (role === '' || name === '') return;
  if (!service.team) service.team = new Map();
  const names = service.team.get(role);
  if (!names) service.team.set(role, [name]);
  else if (!names.includes(name)) names.push(name);
}
