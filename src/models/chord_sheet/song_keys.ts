// Keys and chords moved from one key to another, spelled the way musicians read them in the new key:
// flats in F, Bb, Eb…, sharps in G, D, A…. Note arithmetic is the chord library's; this module only
// decides the spelling and keeps each chord's own suffix as written ("7/9", "º", "4"), which the
// library would rewrite.
import { Key } from 'chordsheetjs';

import { MAJOR_KEYS, MINOR_KEYS } from './song_keys_list';

export { MAJOR_KEYS, MINOR_KEYS };

const FLAT_KEYS = new Set([
  'F',
  'Bb',
  'Eb',
  'Ab',
  'Db',
  'Gb',
  'Cb',
  'Dm',
  'Gm',
  'Cm',
  'Fm',
  'Bbm',
  'Ebm',
  'Abm',
]);
// C major and A minor have no accidentals of their own: the borrowed chords are written Bb, Eb, Ab
// (G# in A minor, the leading note), the secondary dominants' notes F# and C#.
const NEUTRAL_SPELLING: Readonly<Record<string, Readonly<Record<number, '#' | 'b'>>>> = {
  C: { 1: '#', 3: 'b', 6: '#', 8: 'b', 10: 'b' },
  Am: { 1: '#', 3: 'b', 6: '#', 8: '#', 10: 'b' },
};

const NOTE = /^([A-G])([#b]?)/;
const PITCH: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The key as the picker and the sheets write it ("Bb", "F#m"), or undefined for a text that is no key. */
export function parseKey(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  const m = /^([A-G][#b]?)(m)?$/.exec(trimmed);
  if (!m || !Key.parse(trimmed)) return undefined;
  return m[1] + (m[2] ?? '');
}

function pitchOf(note: string): number {
  const m = NOTE.exec(note)!;
  return (PITCH[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? 11 : 0)) % 12;
}

/** Semitones up from one key to another (0–11); 0 when either is not a key. */
export function semitonesBetween(from: string | undefined, to: string | undefined): number {
  const a = parseKey(from);
  const b = parseKey(to);
  if (!a || !b) return 0;
  return (pitchOf(b) - pitchOf(a) + 12) % 12;
}

/** The key `semitones` above `key`, spelled as the picker offers it. */
export function transposeKey(key: string, semitones: number): string {
  const parsed = parseKey(key);
  if (!parsed) return key;
  const minor = parsed.endsWith('m');
  const pitch = (pitchOf(parsed) + semitones + 1200) % 12;
  const list: readonly string[] = minor ? MINOR_KEYS : MAJOR_KEYS;
  return list.find((k) => pitchOf(k) === pitch)!;
}

function accidentalIn(key: string | undefined, pitch: number): '#' | 'b' {
  const parsed = parseKey(key);
  if (!parsed) return '#';
  const neutral = NEUTRAL_SPELLING[parsed];
  if (neutral) return neutral[pitch] ?? '#';
  // A minor key's leading note is raised: C# in D minor (A/C#), F# in G minor.
  if (parsed.endsWith('m') && pitch === (pitchOf(parsed) + 11) % 12) return '#';
  return FLAT_KEYS.has(parsed) ? 'b' : '#';
}

function moveNote(note: string, semitones: number, key: string | undefined): string {
  const moved = Key.parse(note)?.transpose(semitones);
  if (!moved) return note;
  const pitch = (pitchOf(note) + semitones + 1200) % 12;
  return moved.useAccidental(accidentalIn(key, pitch)).normalize().toString();
}

/**
 * A chord `semitones` higher, spelled for `key` (the key it is read in): "D/F#" +2 in A is "E/G#",
 * "Em7" −2 in F is "Dm7". A text that does not start with a note (N.C., x) stays as it is.
 */
export function transposeChord(chord: string, semitones: number, key: string | undefined): string {
  const m = /^([A-G][#b]?)([^/]*)(?:\/([A-G][#b]?))?(.*)$/.exec(chord.trim());
  if (!m) return chord;
  const [, root, suffix, bass, rest] = m;
  if (semitones % 12 === 0 && !parseKey(key)) return chord;
  const head = moveNote(root, semitones, key) + suffix;
  return bass ? `${head}/${moveNote(bass, semitones, key)}${rest}` : head + rest;
}

/**
 * What the chords are played as: the sheet written in `from`, sounding in `to`, with a capo on fret
 * `capo` (the shapes are then `capo` semitones lower). `shapeKey` is the key the shapes read in.
 */
export function transposition(
  from: string | undefined,
  to: string | undefined,
  capo = 0,
): { semitones: number; shapeKey: string | undefined } {
  const target = parseKey(to) ?? parseKey(from);
  const semitones = (semitonesBetween(from, target) - capo + 1200) % 12;
  return { semitones, shapeKey: target && transposeKey(target, -capo) };
}

/** What a capo means to the player: "Capo 2 · forma de Bb" when sounding in C; "" without a capo. */
export function capoShape(soundingKey: string | undefined, capo: number): string {
  if (capo <= 0) return '';
  const key = parseKey(soundingKey);
  return key ? `Capo ${capo} · forma de ${transposeKey(key, -capo)}` : `Capo ${capo}`;
}
