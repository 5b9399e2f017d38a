import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  makeSnapshot,
  type CollectionName,
  type DocumentData,
  type DocumentSnapshot,
} from '../../src/platform/store';
import { Song } from '../../src/models/song';
import { Service } from '../../src/models/service';
import { Rehearsal } from '../../src/models/rehearsal';
import { UserApp } from '../../src/models/user_app';
import { Tag } from '../../src/models/tag';
import { Unavailability } from '../../src/models/unavailability';
import { OLD_DOCUMENTS } from '../testing/old_documents';
import { normaliseOldForms } from './old_forms';
import { fitsShape, writeFitsShape } from './shapes';

const READERS: Partial<Record<CollectionName, (s: DocumentSnapshot) => unknown>> = {
  songs: Song.fromDocument,
  services: Service.fromDocument,
  rehearsals: Rehearsal.fromDocument,
  users: UserApp.fromDocument,
  tags: Tag.fromDocument,
  unavailability: Unavailability.fromDocument,
};
const read = (c: CollectionName, doc: DocumentData) => READERS[c]!(makeSnapshot(c, 'd1', doc));

/** One key of each collection that the app changes, with a value it writes. */
const APP_CHANGE: Partial<Record<CollectionName, DocumentData>> = {
  songs: { tom: 'A' },
  services: { dirigente: 'Rui' },
  rehearsals: { type: 'Vocal' },
  users: { ativo: 'FALSE' },
  tags: { isActive: false },
  unavailability: { isActive: false },
};

describe('documents older than the shape table', () => {
  it.each(OLD_DOCUMENTS.map((d) => [`${d.collection}: ${d.what}`, d] as const))('%s', (_name, d) => {
    const { collection, old, normal } = d;
    // Refused as a new document, yet readable by the app...
    expect(fitsShape(collection, old, true)).toBe(false);
    expect(read(collection, old)).toBeDefined();
    // ...so a write that leaves its odd keys as they are passes, a whole one or a change of one key.
    expect(writeFitsShape(collection, old, { ...old, ...APP_CHANGE[collection] }, true)).toBe(true);
    expect(writeFitsShape(collection, old, APP_CHANGE[collection]!, false)).toBe(true);
    // What an import stores reads as the old one does.
    expect(normaliseOldForms(collection, old)).toEqual(normal);
    expect(read(collection, normal)).toEqual(read(collection, old));
    expect(writeFitsShape(collection, old, normal, true)).toBe(true);
  });

  it('still refuses a write that puts an odd value into a key', () => {
    const [song] = OLD_DOCUMENTS;
    expect(writeFitsShape('songs', song.old, { ...song.old, tom: 7 }, true)).toBe(false);
    expect(writeFitsShape('songs', song.old, { bpm: 121 }, false)).toBe(false);
    expect(writeFitsShape('songs', song.old, { outra: 'x' }, false)).toBe(false);
  });
});

describe('texts with control characters', () => {
  const controls = fc.constantFrom(
    ...[...Array(32).keys()].filter((c) => ![9, 10, 13].includes(c)).map((c) => String.fromCharCode(c)),
    '\u007f',
  );
  // eslint-disable-next-line no-control-regex
  const CONTROL = /[\u0000-\u001f\u007f]/g;
  const plain = fc.string({ unit: 'grapheme', maxLength: 20 }).map((s) => s.replace(CONTROL, ''));

  it('are refused wherever a text is stored; tab and line breaks are not control here', () => {
    fc.assert(
      fc.property(plain, controls, plain, (before, control, after) => {
        const dirty = `${before}${control}${after}`;
        expect(fitsShape('songs', { titulo: dirty }, false)).toBe(false);
        expect(fitsShape('services', { team: { Vocal: [dirty] } }, false)).toBe(false);
        expect(fitsShape('services', { team: { [dirty]: [] } }, false)).toBe(false);
        expect(fitsShape('services', { lstSongs: { s1: { letra: dirty } } }, false)).toBe(false);
        const clean = `${before}\t\n\r\n${after}`;
        expect(fitsShape('songs', { titulo: clean, letra: clean }, false)).toBe(true);
      }),
    );
  });
});
