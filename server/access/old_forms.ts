// Documents written before the shape table, or by another client of the same cloud project, may hold
// values the app's readers still accept in a form the table would refuse for a new write: a number or
// a boolean where a song text goes (read as its text), such a value among a team's names (read as its
// text), or keys the app does not know (ignored). Moving a team's data (npm run import) stores them as
// the readers read them; unknown keys stay, as the readers leave them alone and losing them would lose
// data nobody here can check.
import type { CollectionName, DocumentData, DocumentValue } from '../../src/platform/store';
import { SONG_KEYS } from '../../src/models/song';

const isMap = (v: DocumentValue | undefined): v is DocumentData =>
  v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

const asText = (v: DocumentValue): DocumentValue =>
  typeof v === 'number' || typeof v === 'boolean' ? String(v) : v;

function songTexts(song: DocumentData): DocumentData {
  const out: DocumentData = { ...song };
  for (const key of SONG_KEYS) if (Object.hasOwn(out, key)) out[key] = asText(out[key]);
  return out;
}

function songMap(map: DocumentValue | undefined): DocumentValue | undefined {
  if (!isMap(map)) return map;
  return Object.fromEntries(
    Object.entries(map).map(([id, song]) => [id, isMap(song) ? songTexts(song) : song]),
  );
}

function team(value: DocumentValue | undefined): DocumentValue | undefined {
  if (!isMap(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([role, names]) => [
      role,
      Array.isArray(names) ? names.map((n) => (n === null ? 'null' : asText(n))) : names,
    ]),
  );
}

function withKey(doc: DocumentData, key: string, value: DocumentValue | undefined): DocumentData {
  return Object.hasOwn(doc, key) && value !== undefined ? { ...doc, [key]: value } : doc;
}

/** Per collection, the document as the app's readers read it; collections without old forms as they are. */
const NORMALISERS: Partial<Record<CollectionName, (doc: DocumentData) => DocumentData>> = {
  songs: songTexts,
  services: (doc) => withKey(withKey(doc, 'lstSongs', songMap(doc.lstSongs)), 'team', team(doc.team)),
  rehearsals: (doc) => withKey(doc, 'lstSongs', songMap(doc.lstSongs)),
};

/** `doc` with the old forms the readers accept turned into the forms the app writes. */
export function normaliseOldForms(collection: CollectionName, doc: DocumentData): DocumentData {
  return NORMALISERS[collection]?.(doc) ?? doc;
}
