// How the song edit screen tells unsaved work: its copy and its typed fields against the song as the
// edit began (a new song: against empty fields).
import { songDraft, songFromDraft } from '../../models/edit_drafts';
import type { Song, SongFields } from '../../models/song';
import { readVersion, type DocumentVersion } from '../../platform/protocol/version';

/** The fields typed on the form, which reach the copy only at "Salvar". */
export interface SongForm {
  nome: string;
  artista: string;
  tom: string;
  letra: string;
  bpm: string;
}

export interface SongEditDraft {
  work: SongFields;
  original: SongFields;
  form: SongForm;
  /** The version of the stored song the edit is based on (older drafts hold a bare number). */
  version?: DocumentVersion;
}

export function readSongEditDraft(value: unknown): SongEditDraft {
  const d = value as SongEditDraft;
  if (typeof d?.form !== 'object' || d.form === null) throw new TypeError('a draft');
  for (const key of ['nome', 'artista', 'tom', 'letra', 'bpm'] as const)
    if (typeof d.form[key] !== 'string') throw new TypeError('a draft');
  songFromDraft(d.work);
  songFromDraft(d.original);
  const version = readVersion(d.version);
  return { work: d.work, original: d.original, form: d.form, ...(version ? { version } : {}) };
}

// Drawing the screen turns an absent dynamics or tags text into "": that is no change.
const text = (v: string | undefined) => v ?? '';

export function songEdited(original: SongFields, song: Song, form: SongForm): boolean {
  const now = songDraft(song);
  const keys = ['palmas', 'tags', 'cifra', 'videoUrl', 'ativo'] as const;
  if (keys.some((k) => text(now[k]) !== text(original[k]))) return true;
  return (Object.keys(form) as (keyof SongForm)[]).some((k) => form[k] !== text(original[k]));
}

/** The next save of the copy sends only what differs from the song as the edit began. */
export function sendChangesSince(song: Song, original: SongFields): void {
  song.editedFrom = songFromDraft(original);
}
