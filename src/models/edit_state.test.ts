import { describe, expect, it } from 'vitest';
import { documentVersion } from '../platform/protocol/version';
import { EditState, type EditKind } from './edit_state';

interface Note {
  id?: string;
  storedVersion?: ReturnType<typeof documentVersion>;
  title?: string;
  tags?: string[];
  /** Not followed live. */
  local?: string;
}

const KIND: EditKind<Note> = {
  storedForm: (n) => ({ title: n.title ?? null, tags: n.tags ?? null, local: n.local ?? null }),
  take: {
    title: (to, from) => (to.title = from.title),
    tags: (to, from) => (to.tags = from.tags && [...from.tags]),
  },
};

class NoteEdit extends EditState<Note> {
  readonly tookKeys: string[] = [];
  constructor(records: { work: Note; reference: Note; origin?: Note }) {
    super(KIND, records);
  }
  isEdited() {
    return JSON.stringify(KIND.storedForm(this.work)) !== JSON.stringify(KIND.storedForm(this.reference));
  }
  toDraft() {
    return {};
  }
  protected override took(key: string) {
    this.tookKeys.push(key);
  }
}

const note = (change: Partial<Note> = {}, n = 1): Note => ({
  id: 'n',
  title: 'Ensaio',
  tags: ['a'],
  local: 'x',
  storedVersion: documentVersion('h', n),
  ...change,
});

describe('an open edit and a newer stored record', () => {
  it.each<[string, Partial<Note>, Partial<Note>, string[], string[]]>([
    ['nothing changed here: theirs comes in', {}, { tags: ['a', 'b'] }, ['tags'], []],
    ['other keys on each side: both kept', { title: 'Meu' }, { tags: ['b'] }, ['tags'], []],
    ['the same key on both sides: told, mine kept', { tags: [] }, { tags: ['b'] }, [], ['tags']],
    [
      'one key each way and one on both',
      { title: 'Meu' },
      { title: 'Deles', tags: ['b'] },
      ['tags'],
      ['title'],
    ],
    ['their record as the reference: nothing', { title: 'Meu' }, {}, [], []],
    ['a key not followed is not looked at', {}, { local: 'y' }, [], []],
  ])('%s', (_, mine, theirs, taken, clashing) => {
    const reference = note();
    const origin = note();
    const state = new NoteEdit({ work: note(mine), reference, origin });
    let told = 0;
    state.addListener(() => told++);
    const stored = note(theirs, 2);

    expect(state.merge(stored)).toEqual({ taken, clashing });

    for (const record of [state.work, reference, origin])
      for (const k of taken) expect(record[k as keyof Note]).toEqual(stored[k as keyof Note]);
    for (const k of clashing) expect(state.work[k as keyof Note]).toEqual(note(mine)[k as keyof Note]);
    // Taken values are copies: the stored record stays the holder's own.
    if (taken.includes('tags')) expect(state.work.tags).not.toBe(stored.tags);
    expect(state.tookKeys).toEqual(taken);
    expect(told).toBe(taken.length > 0 ? 1 : 0);
    // A clash keeps the old version, so that "Salvar" still finds it and offers the choice.
    const version = clashing.length > 0 ? 1 : 2;
    for (const record of [state.work, reference, origin]) expect(record.storedVersion?.n).toBe(version);
    expect(state.hasUnsavedChanges()).toBe(Object.keys(mine).length > 0);
  });
});
