// When each song was last sung in a service, and in how many services of the last twelve months.
// Our own server answers it in one request; another backend is asked for the last twelve months of
// services only (one bounded query, a year back and a year ahead), so its "last time" reaches back a
// year at most and its "next time" a year ahead.
import { getServices, getStore } from '../../platform/services';
import type { SongHistoryEntry, SongHistorySource } from '../../platform/song_history';
import { where } from '../../platform/store';

export type { SongHistoryEntry } from '../../platform/song_history';

/** Twelve months before `now`, to the same day and time. */
export function yearBefore(now: Date): Date {
  return new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
}

/** Twelve months after `now`, to the same day and time. */
export function yearAfter(now: Date): Date {
  return new Date(now.getFullYear() + 1, now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
}

/** What one service adds: the ids of its songs, on its date. */
export interface SungService {
  data: Date;
  songIds: Iterable<string>;
}

/**
 * Each song's last service up to `now`, its count in the twelve months before `now` and its first
 * service after `now`, from the active services given (any order).
 */
export function tallySongHistory(services: Iterable<SungService>, now: Date): Map<string, SongHistoryEntry> {
  const since = yearBefore(now).getTime();
  const out = new Map<string, SongHistoryEntry>();
  for (const { data, songIds } of services) {
    const at = data.getTime();
    if (at > now.getTime()) {
      for (const id of songIds) {
        const entry = out.get(id) ?? { last: null, count: 0 };
        if (!entry.next || at < entry.next.getTime()) entry.next = new Date(at);
        out.set(id, entry);
      }
      continue;
    }
    for (const id of songIds) {
      const entry = out.get(id) ?? { last: null, count: 0 };
      if (entry.last === null || at > entry.last.getTime()) entry.last = new Date(at);
      if (at > since) entry.count++;
      out.set(id, entry);
    }
  }
  return out;
}

/** The active services of the year before and the year after now, read in one query, tallied on the phone. */
export const boundedHistory: SongHistorySource = {
  async history(now: Date): Promise<Map<string, SongHistoryEntry>> {
    const snapshots = await getStore().queryDocuments('services', [
      where('data', '>=', yearBefore(now)),
      where('data', '<=', yearAfter(now)),
      where('ativo', '==', 'True'),
    ]);
    const services: SungService[] = [];
    for (const s of snapshots) {
      const data = s.has('data') ? s.get('data') : null;
      const songs = s.has('lstSongs') ? s.get('lstSongs') : null;
      if (!(data instanceof Date) || songs === null || typeof songs !== 'object' || Array.isArray(songs))
        continue;
      services.push({ data, songIds: Object.keys(songs) });
    }
    return tallySongHistory(services, now);
  },
};

/** The backend's own answer where it has one, else the bounded query. */
export function songHistorySource(): SongHistorySource {
  return getServices().songHistory ?? boundedHistory;
}

// One answer serves every line on screen for a minute; a saved service makes it stale at once.
const FRESH_MS = 60_000;
let asked: { at: number; answer: Promise<Map<string, SongHistoryEntry> | undefined> } | undefined;

/** The history of every song, kept a minute; undefined when it could not be read. */
export function keptSongHistory(): Promise<Map<string, SongHistoryEntry> | undefined> {
  if (!asked || Date.now() - asked.at > FRESH_MS) {
    const answer = songHistorySource()
      .history(new Date())
      .catch(() => undefined);
    asked = { at: Date.now(), answer };
  }
  return asked.answer;
}

/** Forgets the kept history, so the next line asks again (a service was saved). */
export function forgetSongHistory(): void {
  asked = undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Última vez: 05/03/2024 · 3 cultos em 12 meses", or "Nunca usada em culto"; a song planned for a
 * coming service starts with "Próxima vez: 10/03", which a long line must not cut off.
 */
export function songHistoryText(entry: SongHistoryEntry | undefined): string {
  const next = entry?.next
    ? `Próxima vez: ${two(entry.next.getDate())}/${two(entry.next.getMonth() + 1)}`
    : '';
  if (!entry || entry.last === null) return next || 'Nunca usada em culto';
  const d = entry.last;
  const count = entry.count === 1 ? '1 culto em 12 meses' : `${entry.count} cultos em 12 meses`;
  const last = `Última vez: ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} · ${count}`;
  return next ? `${next} · ${last}` : last;
}
