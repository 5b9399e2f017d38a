// How the rehearsal edit screen tells unsaved work: its copy against the rehearsal as the edit began.
// The song picker reopens the screen on a new record; the reference travels with the song list the
// picker changes in place, so the reopened screen still knows what was stored.
import { rehearsalDraft, rehearsalFromDraft, type RehearsalDraft } from '../../models/edit_drafts';
import { Rehearsal } from '../../models/rehearsal';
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

const handedOver = new WeakMap<readonly Song[], RehearsalDraft>();

/** The reference of a screen opened on `arg`: the one handed over by the picker, or `copy` itself. */
export function rehearsalReference(arg: unknown, copy: Rehearsal): RehearsalDraft {
  const songs = arg instanceof Rehearsal ? arg.lstSongs : undefined;
  return (songs && handedOver.get(songs)) ?? rehearsalDraft(copy);
}

rehearsalReference.handOver = (working: Rehearsal, reference: RehearsalDraft): void => {
  if (working.lstSongs) handedOver.set(working.lstSongs, reference);
};

const comparable = (d: RehearsalDraft) => JSON.stringify([d.type, d.data, (d.songs ?? []).map((s) => s.id)]);

/** Same type, date and songs in the same order (the active flag is the save's own business). */
export function sameRehearsal(reference: RehearsalDraft, rehearsal: Rehearsal): boolean {
  return comparable(reference) === comparable(rehearsalDraft(rehearsal));
}

/** The next save of the copy sends only what differs from the rehearsal as the edit began. */
export function sendChangesSince(rehearsal: Rehearsal, reference: RehearsalDraft): void {
  rehearsal.editedFrom = rehearsalFromDraft(reference);
}
