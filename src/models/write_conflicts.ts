// What the user is shown of a write that clashed with someone else's change, and the three ways out:
// keep mine, keep theirs, or (for songs and team) both.
import { DateUtilsCustomized } from '../helpers/date_utils';
import type { DocumentData, DocumentValue, WriteConflict } from '../platform/store';

export type ConflictChoice = 'mine' | 'theirs' | 'both';

const isMap = (v: DocumentValue | undefined): v is DocumentData =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

const SUBJECT: Record<string, string> = {
  services: 'Este culto foi alterado',
  rehearsals: 'Este ensaio foi alterado',
  songs: 'Esta música foi alterada',
};

/** "Este culto foi alterado": the record of a collection, as a change of it is told. */
export const changedSubject = (collection: string): string =>
  SUBJECT[collection] ?? 'Este registro foi alterado';

/** Which record it is, by its date or its name, so that one of several clashes can be told apart. */
function namedSubject(c: WriteConflict): string | undefined {
  const when = c.theirs.data ?? c.mine.data;
  if (when instanceof Date && c.collection === 'services')
    return `O culto de ${DateUtilsCustomized.convertDatePtBr(when)} foi alterado`;
  if (when instanceof Date && c.collection === 'rehearsals')
    return `O ensaio de ${DateUtilsCustomized.convertDatePtBr(when)} foi alterado`;
  const name = c.theirs.titulo ?? c.mine.titulo;
  if (typeof name === 'string' && name !== '' && c.collection === 'songs')
    return `A música "${name}" foi alterada`;
  return undefined;
}

/** "O culto de Domingo - 03/01 - 19:00 foi alterado por Bia Reis enquanto você estava sem conexão." */
export function conflictTitle(c: WriteConflict): string {
  const subject = namedSubject(c) ?? changedSubject(c.collection);
  return `${subject} por ${c.by ?? 'outra pessoa'} enquanto você estava sem conexão.`;
}

/** A change made offline replaced someone else's, told once it reached the server. */
export function overwroteText(collection: string, by: string | undefined): string {
  return `${changedSubject(collection)} por ${by ?? 'outra pessoa'} enquanto você estava sem conexão; a sua alteração foi gravada por cima.`;
}

const LABELS: Record<string, string> = {
  dirigente: 'Dirigente',
  lstSongs: 'Músicas',
  team: 'Equipe',
  data: 'Data',
  type: 'Tipo ensaio',
  titulo: 'Nome',
  artista: 'Artista',
  tom: 'Tom',
  letra: 'Letra',
  tags: "Tag's",
  palmas: 'Dinâmica',
  bpm: 'Bpm',
  cifra: 'Link cifra',
  videoUrl: 'Link vídeo',
  ativo: 'Ativo',
  isActive: 'Ativo',
};

export const conflictLabel = (key: string): string => LABELS[key] ?? key;

/** The songs of a stored song map, in their positions. */
function songEntries(map: DocumentData): [string, DocumentData][] {
  const entries = Object.entries(map).filter((e): e is [string, DocumentData] => isMap(e[1]));
  const position = (d: DocumentData) => (typeof d.data === 'string' && d.data !== '' ? Number(d.data) : NaN);
  return entries
    .map((e, i) => ({ e, i, p: position(e[1]) }))
    .sort((a, b) => (Number.isNaN(a.p) || Number.isNaN(b.p) ? a.i - b.i : a.p - b.p || a.i - b.i))
    .map(({ e }) => e);
}

const two = (n: number) => String(n).padStart(2, '0');

/** One version of a key as lines of text: songs by name, roles with their names, a date and time. */
export function conflictLines(key: string, value: DocumentValue | undefined): string[] {
  if (value === undefined || value === null || value === '') return ['(vazio)'];
  if (key === 'lstSongs' && isMap(value))
    return songEntries(value).map(([id, s]) => (typeof s.titulo === 'string' ? s.titulo : id));
  if (key === 'team' && isMap(value))
    return Object.entries(value).map(
      ([role, names]) => `${role}: ${Array.isArray(names) ? names.join(', ') : String(names)}`,
    );
  if (value instanceof Date)
    return [
      `${two(value.getDate())}/${two(value.getMonth() + 1)}/${value.getFullYear()} ` +
        `${two(value.getHours())}:${two(value.getMinutes())}`,
    ];
  if (typeof value === 'object') return [JSON.stringify(value)];
  return [String(value)];
}

/** Whether both versions can be kept together: only songs and team clashed. */
export const canCombine = (c: WriteConflict): boolean =>
  c.keys.every((k) => k === 'lstSongs' || k === 'team');

function bothSongs(theirs: DocumentValue | undefined, mine: DocumentValue | undefined): DocumentData {
  const out: DocumentData = {};
  const all = [...songEntries(isMap(theirs) ? theirs : {}), ...songEntries(isMap(mine) ? mine : {})];
  for (const [id, song] of all) if (!(id in out)) out[id] = { ...song };
  Object.values(out).forEach((song, i) => ((song as DocumentData).data = String(i)));
  return out;
}

function bothTeams(theirs: DocumentValue | undefined, mine: DocumentValue | undefined): DocumentData {
  const out: Record<string, string[]> = {};
  for (const team of [theirs, mine])
    for (const [role, names] of Object.entries(isMap(team) ? team : {})) {
      const list = (out[role] ??= []);
      for (const name of Array.isArray(names) ? names : [])
        if (!list.includes(String(name))) list.push(String(name));
    }
  return out;
}

/** The fields to send for a choice; null when nothing of this device's write is left to send. */
export function resolvedFields(c: WriteConflict, choice: ConflictChoice): DocumentData | null {
  const fields: DocumentData = { ...c.mine };
  for (const key of c.keys) {
    if (choice === 'theirs') delete fields[key];
    else if (choice === 'both' && key === 'lstSongs') fields[key] = bothSongs(c.theirs[key], c.mine[key]);
    else if (choice === 'both' && key === 'team') fields[key] = bothTeams(c.theirs[key], c.mine[key]);
  }
  return Object.keys(fields).length > 0 ? fields : null;
}
