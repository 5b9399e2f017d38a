// What the rehearsal edit screen holds while it is open: its copy, the rehearsal as the edit began,
// the date field's text and the time last picked. The song picker reopens the screen on a new
// record; the reference travels with the song list the picker changes in place, so the reopened
// screen still knows what was stored.
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { REHEARSAL_KIND } from '../../models/edit_kinds';
import { EditState } from '../../models/edit_state';
import { rehearsalDraft, rehearsalFromDraft, type RehearsalDraft } from '../../models/edit_drafts';
import { Rehearsal } from '../../models/rehearsal';
import type { RehearsalManager } from '../../models/rehearsal_manager';
import type { Song } from '../../models/song';

export interface RehearsalEditDraft {
  work: RehearsalDraft;
  reference: RehearsalDraft;
  dateText: string;
}

export function readRehearsalEditDraft(value: unknown): RehearsalEditDraft {
  const d = value as RehearsalEditDraft;
  if (typeof d?.dateText !== 'string') throw new TypeError('a draft');
  rehearsalFromDraft(d.work);
  rehearsalFromDraft(d.reference);
  return d;
}

/**
 * The copy the screen edits: never the manager's record, and with its own song list (the same song
 * records), so songs chosen in the picker reach the listed rehearsal only through "Salvar".
 */
export function workingCopyOf(arg: unknown): Rehearsal {
  const copy = arg instanceof Rehearsal ? arg.clone() : new Rehearsal();
  if (copy.lstSongs) copy.lstSongs = [...copy.lstSongs];
  if (copy.type === undefined) copy.type = 'Geral';
  return copy;
}

const handedOver = new WeakMap<readonly Song[], RehearsalDraft>();

const comparable = (d: RehearsalDraft) => JSON.stringify([d.type, d.data, (d.songs ?? []).map((s) => s.id)]);

const two = (n: number): string => String(n).padStart(2, '0');

const dateTextOf = (data: Date | undefined) => (data ? DateUtilsCustomized.dataComplentaFormatada(data) : '');

export class RehearsalEditState extends EditState<Rehearsal> {
  dateText: string;
  /** Set by "Salvar" and the song picker: the date's message shows from then on, until a date is set. */
  checked = false;
  /** The time picker starts at the time last picked here, 00:00 the first time. */
  lastTime = { hours: 0, minutes: 0 };

  constructor(arg: unknown, draft?: RehearsalEditDraft) {
    const work = draft ? rehearsalFromDraft(draft.work) : workingCopyOf(arg);
    const songs = arg instanceof Rehearsal ? arg.lstSongs : undefined;
    const reference = draft?.reference ?? (songs && handedOver.get(songs)) ?? rehearsalDraft(work);
    super(REHEARSAL_KIND, { work, reference: rehearsalFromDraft(reference) });
    this.dateText = draft ? draft.dateText : dateTextOf(work.data);
  }

  /** Same type, date and songs in the same order (the active flag is the save's own business). */
  isEdited(): boolean {
    return comparable(rehearsalDraft(this.reference)) !== comparable(rehearsalDraft(this.work));
  }

  toDraft(): RehearsalEditDraft {
    return {
      work: rehearsalDraft(this.work),
      reference: rehearsalDraft(this.reference),
      dateText: this.dateText,
    };
  }

  protected override took(key: string, stored: Rehearsal): void {
    if (key === 'data') this.dateText = dateTextOf(stored.data);
  }

  get dateMissing(): boolean {
    return this.checked && !this.work.data;
  }

  setType(type: string): void {
    this.work.type = type;
    this.notifyListeners();
  }

  /** A day picked in the calendar, at 00:00 until a time is picked. */
  pickDay(picked: Date): Date {
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 0, 0);
    this.dateText = `${day.getDate()}/${day.getMonth() + 1}/${two(day.getFullYear() % 100)}`;
    this.work.data = day;
    this.notifyListeners();
    return day;
  }

  /** Where the time picker starts on `day`. */
  timeToPick(day: Date): Date {
    const { hours, minutes } = this.lastTime;
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
  }

  pickTime(day: Date, time: Date): void {
    this.lastTime = { hours: time.getHours(), minutes: time.getMinutes() };
    this.dateText += ' - ' + two(time.getHours()) + ':' + two(time.getMinutes());
    this.work.data = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.getHours(),
      time.getMinutes(),
    );
    this.notifyListeners();
  }

  /** As the song picker opens on the copy: the reference goes with the copy's song list. */
  handOverReference(): void {
    if (this.work.lstSongs) handedOver.set(this.work.lstSongs, rehearsalDraft(this.reference));
  }

  /** Hands the copy to the holder; false when nothing was stored (no date, or already saved). */
  save(manager: RehearsalManager): boolean {
    this.check();
    if (!this.work.data || !this.markSaved()) return false;
    // The save sends only what differs from the rehearsal as the edit began.
    this.work.editedFrom = rehearsalFromDraft(rehearsalDraft(this.reference));
    manager.update(this.work);
    return true;
  }

  check(): void {
    this.checked = true;
    this.notifyListeners();
  }
}
