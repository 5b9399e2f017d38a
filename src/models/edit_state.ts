// What an edit screen holds while it is open, the same way for every kind of record: the working
// copy, the stored record it is measured against, and how another person's change of that record
// comes in meanwhile. Keys not changed here are taken silently; keys changed on both sides are
// answered, so that the screen can tell at once, and keep the old version, so that "Salvar" still
// finds the clash and offers the choice.
import type { DocumentData, DocumentVersion } from '../platform/store';
import { valuesEqual } from '../platform/values';
import { Notifier } from './notifier';

export interface EditedRecord {
  id?: string;
  storedVersion?: DocumentVersion;
}

/** How one kind of record is edited. */
export interface EditKind<R extends EditedRecord> {
  /** The record's stored document, what a change is measured in key by key. */
  storedForm(record: R): DocumentData;
  /** The keys followed while the screen is open, each with how it is copied from a stored record. */
  readonly take: Readonly<Record<string, (to: R, from: R) => void>>;
}

export interface StoredMerge {
  /** Changed by someone else only: now in the working copy. */
  taken: string[];
  /** Changed here and by someone else: the working copy keeps this screen's value. */
  clashing: string[];
}

export function keysChangedBetween<R extends EditedRecord>(
  kind: EditKind<R>,
  before: DocumentData,
  after: DocumentData,
): string[] {
  return Object.keys(kind.take).filter((k) => !valuesEqual(before[k] ?? null, after[k] ?? null));
}

export abstract class EditState<R extends EditedRecord> extends Notifier {
  /** The copy this screen changes. */
  readonly work: R;
  /** The stored record as this screen knows it: what "unsaved" is measured against. */
  readonly reference: R;
  /** The record as the edit began (across sub-screens): what a save sends the changes of. */
  readonly origin: R;
  private saved = false;

  protected constructor(
    private readonly kind: EditKind<R>,
    records: { work: R; reference: R; origin?: R },
  ) {
    super();
    this.work = records.work;
    this.reference = records.reference;
    this.origin = records.origin ?? records.reference;
  }

  /** Whether this screen's values differ from the reference, by the kind's own rule. */
  abstract isEdited(): boolean;

  /** What a reload needs to open the screen again as it was left. */
  abstract toDraft(): unknown;

  /** Changed here and not stored yet. */
  hasUnsavedChanges(): boolean {
    return !this.saved && this.isEdited();
  }

  get isSaved(): boolean {
    return this.saved;
  }

  /** True the first time only: a second tap on "Salvar" must not store the record twice. */
  protected markSaved(): boolean {
    if (this.saved) return false;
    this.saved = true;
    return true;
  }

  /** This screen's values in stored form; a screen whose typed fields reach the copy later adds them. */
  protected currentForm(): DocumentData {
    return this.kind.storedForm(this.work);
  }

  /** Called for each key taken from a stored record, for what the screen shows beside the copy. */
  protected took(_key: string, _stored: R): void {}

  /** Brings a newer stored record in; notifies when anything shown changed. */
  merge(stored: R): StoredMerge {
    const reference = this.kind.storedForm(this.reference);
    const theirs = keysChangedBetween(this.kind, reference, this.kind.storedForm(stored));
    const mine = new Set(keysChangedBetween(this.kind, reference, this.currentForm()));
    const taken = theirs.filter((k) => !mine.has(k));
    const clashing = theirs.filter((k) => mine.has(k));
    const held = new Set([this.work, this.reference, this.origin]);
    for (const k of taken) {
      for (const record of held) this.kind.take[k](record, stored);
      this.took(k, stored);
    }
    if (clashing.length === 0) for (const record of held) record.storedVersion = stored.storedVersion;
    if (taken.length > 0) this.notifyListeners();
    return { taken, clashing };
  }
}
