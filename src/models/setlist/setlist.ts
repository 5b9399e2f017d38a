// The songs of one service or rehearsal as they are played there: in order, each in the key chosen for
// the occasion (the song's own key where none was chosen), and the announcement text built from them.
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import type { Service } from '../service';
import type { Song } from '../song';

/** The key a song is played in on this occasion. */
export function serviceKeyOf(service: Service, song: Song): string {
  const chosen = song.id === undefined ? undefined : service.tons?.[song.id];
  return chosen ?? song.tom ?? '';
}

/** Sets (or, with the song's own key or "", takes back) the key chosen for one song. */
export function chooseServiceKey(service: Service, song: Song, key: string): void {
  if (song.id === undefined) return;
  const tons = { ...(service.tons ?? {}) };
  if (key === '' || key === (song.tom ?? '')) delete tons[song.id];
  else tons[song.id] = key;
  service.tons = tons;
}

/** The team in the fixed order of roles, then any other role as stored; roles without names left out. */
export function teamByRole(service: Service): [string, string[]][] {
  const team = service.team ?? new Map<string, string[]>();
  const known = AppListPool.serviceRoles.filter((r) => team.has(r));
  const others = [...team.keys()].filter((r) => !AppListPool.serviceRoles.includes(r));
  return [...known, ...others]
    .map((r): [string, string[]] => [r, team.get(r) ?? []])
    .filter(([, n]) => n.length > 0);
}

/**
 * The WhatsApp text of a service's setlist: its date, leader, songs in order with their keys for the
 * service, the team by role and the app's link.
 */
export function setlistShareText(service: Service, appLink: string): string {
  const lines = [`*Culto ${DateUtilsCustomized.convertDatePtBr(service.data)}*`];
  if (service.dirigente) lines.push(`Dirigente: ${service.dirigente}`);
  const songs = service.lstSongs ?? [];
  if (songs.length > 0) {
    lines.push('', '*Músicas*');
    songs.forEach((song, i) => {
      const key = serviceKeyOf(service, song);
      lines.push(`${i + 1}. ${song.nome ?? ''}${key ? ` (Tom: ${key})` : ''}`);
    });
  }
  const team = teamByRole(service);
  if (team.length > 0) {
    lines.push('', '*Equipe*');
    for (const [role, names] of team) lines.push(`${role}: ${names.join(', ')}`);
  }
  lines.push('', `Harpelo: ${appLink}`);
  return lines.join('\n');
}
