import { describe, expect, it } from 'vitest';
import { parseKey, transposeChord, transposition } from './song_keys';

describe('transposing chords to the key of the occasion', () => {
  // written key → played key (capo), then chords as written → as read
  it.each([
    ['G', 'A', 0, ['G', 'C', 'D/F#', 'Em7', 'Am', 'D7', 'Bb'], ['A', 'D', 'E/G#', 'F#m7', 'Bm', 'E7', 'C']],
    // flats in a flat key, also for notes that were sharp in the sheet
    ['G', 'F', 0, ['G', 'C', 'D/F#', 'Em7', 'B7', 'F#m7(b5)'], ['F', 'Bb', 'C/E', 'Dm7', 'A7', 'Em7(b5)']],
    ['D', 'Eb', 0, ['D', 'G', 'A/C#', 'Bm'], ['Eb', 'Ab', 'Bb/D', 'Cm']],
    // sharps in a sharp key, also for notes that were flat in the sheet
    ['F', 'E', 0, ['F', 'Bb', 'C/E', 'Gm7', 'Eb'], ['E', 'A', 'B/D#', 'F#m7', 'D']],
    // minors: the key is minor, the chords keep their quality and suffix as written
    ['Em', 'F#m', 0, ['Em', 'C7M', 'D4', 'B7/D#', 'Am7/G'], ['F#m', 'D7M', 'E4', 'C#7/F', 'Bm7/A']],
    ['Am', 'Dm', 0, ['Am', 'E/G#', 'G', 'F', 'C7/9'], ['Dm', 'A/C#', 'C', 'Bb', 'F7/9']],
    // C major writes its borrowed chords flat and its secondary dominants' notes sharp
    ['G', 'C', 0, ['F', 'D/F#', 'E/G#', 'A7'], ['Bb', 'G/B', 'A/C#', 'D7']],
    // a capo: sounding in A with a capo on 2, the shapes are those of G
    ['G', 'A', 2, ['G', 'D/F#', 'Em'], ['G', 'D/F#', 'Em']],
    ['C', 'Bb', 3, ['C', 'F', 'G7'], ['G', 'C', 'D7']],
    // the same key and no capo: unchanged, and texts that are no chord stay as they are
    ['G', 'G', 0, ['G', 'N.C.', 'x', 'F#º'], ['G', 'N.C.', 'x', 'F#º']],
    ['G', 'A', 0, ['N.C.', 'F#º', 'Gº/Bb'], ['N.C.', 'G#º', 'Aº/C']],
  ])('%s → %s, capo %i', (from, to, capo, chords, expected) => {
    const { semitones, shapeKey } = transposition(from, to, capo);
    expect(chords.map((c) => transposeChord(c, semitones, shapeKey))).toEqual(expected);
  });

  it('leaves the chords alone when the written or the played key is no key', () => {
    expect(transposition('Sol', 'A').semitones).toBe(0);
    expect(transposition('G', '').semitones).toBe(0);
    expect(transposition(undefined, 'A').semitones).toBe(0);
  });

  it.each([
    ['G', 'G'],
    [' Bb ', 'Bb'],
    ['F#m', 'F#m'],
    ['g', undefined],
    ['Sol', undefined],
    ['G/B', undefined],
    ['', undefined],
  ])('reads %j as the key %j', (text, key) => {
    expect(parseKey(text)).toBe(key);
  });
});
