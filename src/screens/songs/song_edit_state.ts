// What the song edit screen holds while it is open: its copy, the song as the edit began (a new
// song: empty fields), and the texts typed on the form, which reach the copy only at "Salvar".
import { requiredText, tempoText } from '../../helpers/validators';
import { SONG_KIND, songFieldOf } from '../../models/edit_kinds';
import { EditState } from '../../models/edit_state';
import { songDraft, songFromDraft } from '../../models/edit_drafts';
import { Song, type SongFields } from '../../models/song';
import { COM_PALMAS, SEM_PALMAS } from '../../models/song_search';
import type { SongManager } from '../../models/song_manager';
import { addTagName, removeTagName, type TagManager } from '../../models/tag_manager';
import { readVersion, type DocumentVersion } from '../../platform/protocol/version';
import type { DocumentData } from '../../platform/store';
import { saveNewTags } from './song_tags';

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
  for (const key of FORM_FIELDS) if (typeof d.form[key] !== 'string') throw new TypeError('a draft');
  songFromDraft(d.work);
  songFromDraft(d.original);
  const version = readVersion(d.version);
  return { work: d.work, original: d.original, form: d.form, ...(version ? { version } : {}) };
}

const FORM_FIELDS = ['nome', 'artista', 'tom', 'letra', 'bpm'] as const;

// Drawing the screen turns an absent dynamics or tags text into "": that is no change.
const text = (v: string | undefined) => v ?? '';

/** The links, which are written to the copy at every keystroke so that their icons open them. */
export type SongLink = 'cifra' | 'videoUrl';

export class SongEditState extends EditState<Song> {
  readonly form: SongForm;
  /** Set by the first "Salvar": the fields' messages show from then on and follow the typing. */
  checked = false;

  constructor(arg: unknown, draft?: SongEditDraft) {
    let work: Song;
    if (draft) {
      work = songFromDraft(draft.work);
      work.storedVersion = draft.version;
    } else {
      work = arg instanceof Song ? arg.clone() : new Song();
    }
    super(SONG_KIND, { work, reference: songFromDraft(draft?.original ?? songDraft(work)) });
    this.form = draft?.form ?? {
      nome: work.nome ?? '',
      artista: work.artista ?? '',
      tom: work.tom ?? '',
      letra: work.letra ?? '',
      bpm: work.bpm ?? '',
    };
    if (work.palmas === undefined) work.palmas = '';
    if (work.tags === undefined) work.tags = '';
  }

  isEdited(): boolean {
    const now = songDraft(this.work);
    const original = songDraft(this.reference);
    const keys = ['palmas', 'tags', 'cifra', 'videoUrl', 'ativo'] as const;
    if (keys.some((k) => text(now[k]) !== text(original[k]))) return true;
    return FORM_FIELDS.some((k) => this.form[k] !== text(original[k]));
  }

  toDraft(): SongEditDraft {
    return {
      work: songDraft(this.work),
      original: songDraft(this.reference),
      form: { ...this.form },
      version: this.work.storedVersion,
    };
  }

  protected override currentForm(): DocumentData {
    const out = super.currentForm();
    for (const k of FORM_FIELDS) out[k === 'nome' ? 'titulo' : k] = this.form[k];
    return out;
  }

  // A typed field shows someone else's value as the copy takes it.
  protected override took(key: string, stored: Song): void {
    const field = songFieldOf(key);
    if ((FORM_FIELDS as readonly string[]).includes(field))
      this.form[field as keyof SongForm] = text(stored[field]);
  }

  get nomeError(): string | undefined {
    return this.checked ? requiredText(this.form.nome) : undefined;
  }

  get bpmError(): string | undefined {
    return this.checked ? tempoText(this.form.bpm) : undefined;
  }

  /** A new song has no state yet and is saved as active, so it shows as active. */
  get active(): boolean {
    return (this.work.ativo ?? 'TRUE').toUpperCase() === 'TRUE';
  }

  type(field: keyof SongForm, value: string): void {
    this.form[field] = value;
    this.notifyListeners();
  }

  setLink(field: SongLink, value: string): void {
    this.work[field] = value;
    this.notifyListeners();
  }

  toggleActive(): void {
    this.work.ativo = this.active ? 'FALSE' : 'TRUE';
    this.notifyListeners();
  }

  setDynamic(marker: string, on: boolean): void {
    const now = this.work.palmas ?? '';
    if (!on) this.work.palmas = now.split(marker).join('');
    else if (!now.includes(marker)) this.work.palmas = now + marker;
    this.notifyListeners();
  }

  addTag(name: string): void {
    this.work.tags = addTagName(this.work.tags, name);
    this.notifyListeners();
  }

  removeTag(name: string): void {
    this.work.tags = removeTagName(this.work.tags, name);
    this.notifyListeners();
  }

  /** The first "Salvar" on: what stops it, a field's message or the missing dynamics; else nothing. */
  check(): 'fields' | 'dynamics' | undefined {
    this.checked = true;
    this.notifyListeners();
    if (requiredText(this.form.nome) || tempoText(this.form.bpm)) return 'fields';
    const palmas = this.work.palmas ?? '';
    if (!palmas.includes(SEM_PALMAS) && !palmas.includes(COM_PALMAS)) return 'dynamics';
    return undefined;
  }

  /** Hands the copy, with the typed fields, to the holder; false when it was already saved. */
  save(songManager: SongManager, tagManager: TagManager): boolean {
    if (!this.markSaved()) return false;
    saveNewTags(this.work, tagManager);
    Object.assign(this.work, { ...this.form, bpm: this.form.bpm.trim() });
    // The save sends only what differs from the song as the edit began.
    this.work.editedFrom = songFromDraft(songDraft(this.reference));
    songManager.update(this.work);
    return true;
  }
}
