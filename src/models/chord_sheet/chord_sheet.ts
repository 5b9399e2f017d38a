// A chord sheet read from its text into what the screens draw and what an import stores: sections under
// their labels, lines of chord/lyrics pairs, tablature kept verbatim, and what the sheet says of itself
// (title, artist, key, capo).
//
// Two forms are read: ChordPro ("[G]Grande é o [C]Senhor", {directives}) and chords over lyrics, the
// form Brazilian sheets are pasted in (a line of chords above each line of lyrics, "[Primeira Parte]"
// headings, "Tom: G"). Which form a sheet is in is decided from all its lines together, since a bracket
// alone says nothing: "[Refrão]" heads a section in either form. Sheets mix the two (a {title} over
// chords-over-lyrics, an instrumental chord line in a ChordPro file), so each line is read by what it
// is; the form only decides what an unknown bracket inside a line of lyrics means.
//
// The reader is our own rather than the chord library's parsers: those cut lines at any "#", drop
// tablature, know neither these chord names nor these headings, and refuse sheets for a directive they
// do not know. The library still does the note arithmetic (song_keys).
import {
  chordLineTokens,
  chordOf,
  headingOf,
  isChordToken,
  isTabLine,
  type ChordToken,
} from './chord_notation';
import { capoShape, parseKey, transposeChord, transposition } from './song_keys';

export interface SheetPair {
  /** "" where the syllables have no chord above them; a bar or repeat mark on chord lines too. */
  chord: string;
  lyrics: string;
  /** A note written in the chords' place ("[*Bis]"): shown above the line, never transposed. */
  annotation?: string;
}

export type SheetLine =
  | { kind: 'pairs'; pairs: SheetPair[] }
  | { kind: 'comment'; text: string }
  /** Tablature (or a chord grid): lines exactly as typed, drawn monospace and never wrapped. */
  | { kind: 'tab'; lines: string[] }
  /** A blank line between two stanzas of one section. */
  | { kind: 'break' };

export interface SheetSection {
  /** "Refrão", "Primeira Parte", "Verso 1", …; null for lines outside any labelled section. */
  label: string | null;
  lines: SheetLine[];
}

export type SheetForm = 'chordpro' | 'chords-over-lyrics' | 'lyrics';

export interface ChordSheet {
  form: SheetForm;
  title: string | null;
  artist: string | null;
  /** The key the sheet's chords are written in ({key: G}, "Tom: G"); null when it names none. */
  key: string | null;
  /** The capo the sheet asks for ({capo: 2}, "Capo: 2"); null when none. */
  capo: number | null;
  sections: SheetSection[];
  hasChords: boolean;
  /** Set once played with a capo: what the chords shown are, "Capo 2 · forma de G". */
  shapes?: string;
}

const SECTION_NAMES: Readonly<Record<string, string>> = {
  chorus: 'Refrão',
  c: 'Refrão',
  verse: 'Verso',
  v: 'Verso',
  bridge: 'Ponte',
  b: 'Ponte',
  tab: 'Tablatura',
  t: 'Tablatura',
  grid: 'Grade',
  g: 'Grade',
};
const VERBATIM = new Set(['tab', 't', 'grid', 'g']);
const COMMENTS = new Set(['comment', 'c', 'comment_italic', 'ci', 'comment_box', 'cb', 'highlight']);

const DIRECTIVE = /^\s*\{\s*([A-Za-z_][\w-]*)\s*(?::\s*)?([^}]*)\}\s*$/;
const INLINE = /\[([^\]]*)\]/g;
const SHEET_KEY = /^\s*Tom\s*:\s*([A-G][#b]?m?)(?![\w#])/i;
const SHEET_CAPO = /^\s*Capo(?:traste)?\s*(?::|na|no|em)?\s*(\d{1,2})(?:ª|º|a)?(?:\s*casa)?\s*$/i;

// "[Bis]", "(2x)", "[Repete]" on a line of their own: a note to the singers, not a section.
const REPEAT_NOTE = /^\s*[[(]\s*(bis|\d+\s?x|x\s?\d+|repete|repetir)\s*[\])]\s*$/i;

function expandTabs(line: string): string {
  if (!line.includes('\t')) return line;
  let out = '';
  for (const ch of line) out += ch === '\t' ? ' '.repeat(8 - (out.length % 8)) : ch;
  return out;
}

/** Whether a bracketed text inside a line is a chord (or an annotation), for deciding the form. */
function hasInlineChords(line: string): boolean {
  for (const m of line.matchAll(INLINE)) {
    const inner = m[1].trim();
    if (inner.startsWith('*') || isChordToken(inner)) return true;
  }
  return false;
}

/** The form of the whole sheet: the kind of chord writing most of its lines use. */
export function sheetForm(text: string): SheetForm {
  let chordPro = 0;
  let overLyrics = 0;
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    if (DIRECTIVE.test(line)) chordPro++;
    else if (isTabLine(line) || headingOf(line)) continue;
    else if (hasInlineChords(line)) chordPro++;
    else if (chordLineTokens(line)) overLyrics++;
  }
  if (chordPro === 0 && overLyrics === 0) return 'lyrics';
  return chordPro > overLyrics ? 'chordpro' : 'chords-over-lyrics';
}

/** The label a ChordPro section start gives: its value, a label="…" attribute, else its kind's name. */
function environmentLabel(kind: string, value: string): string | null {
  const attribute = /\blabel\s*=\s*(?:"([^"]*)"|'([^']*)'|(\S+))/.exec(value);
  const label = (attribute ? (attribute[1] ?? attribute[2] ?? attribute[3]) : value).trim();
  return label !== '' ? label : (SECTION_NAMES[kind] ?? null);
}

class SheetBuilder {
  readonly sections: SheetSection[] = [];
  private current: SheetSection = { label: null, lines: [] };
  private choruses: SheetLine[][] = [];
  private inChorus = false;

  open(label: string | null, chorus = false): void {
    this.close();
    this.current = { label, lines: [] };
    this.inChorus = chorus;
  }

  close(): void {
    const lines = this.current.lines;
    while (lines.at(-1)?.kind === 'break') lines.pop();
    if (lines.length > 0 || this.current.label !== null) this.sections.push(this.current);
    if (this.inChorus) this.choruses.push(lines);
    this.current = { label: null, lines: [] };
    this.inChorus = false;
  }

  /** {chorus}: the last chorus again, under its label. */
  repeatChorus(label: string): void {
    const last = this.choruses.at(-1);
    this.close();
    this.sections.push({ label, lines: last ? [...last] : [] });
  }

  add(line: SheetLine): void {
    const lines = this.current.lines;
    if (line.kind === 'break') {
      if (lines.length > 0 && lines.at(-1)?.kind !== 'break') lines.push(line);
    } else lines.push(line);
  }
}

/** A chord line over a line of lyrics: each chord takes the lyrics from its column to the next chord's. */
function mergeColumns(tokens: ChordToken[], lyric: string): SheetPair[] {
  const pairs: SheetPair[] = [];
  const before = lyric.slice(0, tokens[0].column);
  if (before.trim() !== '') pairs.push({ chord: '', lyrics: before });
  tokens.forEach((t, k) => {
    const end = tokens[k + 1]?.column ?? lyric.length;
    pairs.push({ chord: t.text, lyrics: lyric.slice(t.column, Math.max(end, t.column)) });
  });
  return pairs;
}

/** "[G]Grande é o [C]Senhor": in ChordPro every bracket is a chord; elsewhere only chord names are. */
function inlinePairs(line: string, form: SheetForm): SheetPair[] {
  const pairs: SheetPair[] = [{ chord: '', lyrics: '' }];
  let at = 0;
  for (const m of line.matchAll(INLINE)) {
    const inner = m[1].trim();
    const annotation = inner.startsWith('*');
    if (!annotation && form !== 'chordpro' && !isChordToken(inner)) continue;
    pairs[pairs.length - 1].lyrics += line.slice(at, m.index);
    pairs.push(
      annotation ? { chord: '', annotation: inner.slice(1), lyrics: '' } : { chord: inner, lyrics: '' },
    );
    at = m.index + m[0].length;
  }
  pairs[pairs.length - 1].lyrics += line.slice(at);
  return pairs[0].lyrics === '' && pairs.length > 1 ? pairs.slice(1) : pairs;
}

/**
 * Reads a chord sheet in either form. Never throws: what it does not understand is shown as lyrics,
 * unknown directives are skipped, and the text itself is never changed.
 */
export function parseChordSheet(text: string): ChordSheet {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const form = sheetForm(text);
  const sheet: ChordSheet = {
    form,
    title: null,
    artist: null,
    key: null,
    capo: null,
    sections: [],
    hasChords: false,
  };
  const out = new SheetBuilder();
  let verbatim = null as { end: RegExp; lines: string[] } | null;

  const isLyricLine = (line: string | undefined): line is string =>
    line !== undefined &&
    line.trim() !== '' &&
    !/^\s*#/.test(line) &&
    !DIRECTIVE.test(line) &&
    !isTabLine(line) &&
    !SHEET_KEY.test(line) &&
    !hasInlineChords(line) &&
    !headingOf(line) &&
    !chordLineTokens(line);

  const addChordLine = (tokens: ChordToken[], lyric: string | undefined) => {
    if (tokens.some((t) => chordOf(t.text))) sheet.hasChords = true;
    out.add({
      kind: 'pairs',
      pairs:
        lyric === undefined
          ? tokens.map((t) => ({ chord: t.text, lyrics: '' }))
          : mergeColumns(tokens, expandTabs(lyric)),
    });
  };

  const addTextLine = (line: string) => {
    const pairs = hasInlineChords(line) || form === 'chordpro' ? inlinePairs(line, form) : [];
    if (pairs.some((p) => p.chord !== '' || p.annotation)) {
      if (pairs.some((p) => chordOf(p.chord))) sheet.hasChords = true;
      out.add({ kind: 'pairs', pairs });
    } else out.add({ kind: 'pairs', pairs: [{ chord: '', lyrics: line }] });
  };

  const directive = (name: string, value: string) => {
    const v = value.trim();
    if (name === 'title' || name === 't') sheet.title ??= v;
    else if (name === 'subtitle' || name === 'st' || name === 'artist') sheet.artist ??= v;
    else if (name === 'meta') {
      const m = /^(\w+)\s+(.*)$/.exec(v);
      if (m) directive(m[1].toLowerCase(), m[2]);
    } else if (name === 'key') sheet.key ??= parseKey(v) ?? null;
    else if (name === 'capo') sheet.capo ??= Number.parseInt(v, 10) || null;
    else if (COMMENTS.has(name)) out.add({ kind: 'comment', text: v });
    else if (name === 'chorus') out.repeatChorus(v || 'Refrão');
    else {
      const start = /^(?:start_of_(\w+)|so([cvbtg]))$/.exec(name);
      if (start) {
        const kind = start[1] ?? start[2];
        out.open(environmentLabel(kind, v), kind === 'chorus' || kind === 'c');
        if (VERBATIM.has(kind))
          verbatim = { end: new RegExp(`^(?:end_of_${kind}|eo${kind[0]})$`), lines: [] };
      } else if (/^(?:end_of_\w+|eo[cvbtg])$/.test(name)) out.close();
      // Any other directive (tempo, define, new_page, x_…) says nothing we draw.
    }
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trimEnd();
    const d = DIRECTIVE.exec(line);
    if (verbatim) {
      if (d && verbatim.end.test(d[1].toLowerCase())) {
        if (verbatim.lines.length > 0) out.add({ kind: 'tab', lines: verbatim.lines });
        verbatim = null;
        out.close();
      } else verbatim.lines.push(lines[i]);
      continue;
    }
    if (line.trim() === '') out.add({ kind: 'break' });
    // A note for whoever edits the sheet; "#" anywhere else is a sharp.
    else if (/^\s*#/.test(line)) continue;
    else if (d) directive(d[1].toLowerCase(), d[2]);
    else if (isTabLine(line)) {
      const block = [lines[i]];
      while (i + 1 < lines.length && isTabLine(lines[i + 1])) block.push(lines[++i]);
      out.add({ kind: 'tab', lines: block });
    } else if (SHEET_KEY.test(line)) sheet.key ??= parseKey(SHEET_KEY.exec(line)![1]) ?? null;
    else {
      const capo = SHEET_CAPO.exec(line);
      if (capo) sheet.capo ??= Number(capo[1]) || null;
      const repeat = REPEAT_NOTE.exec(line);
      if (repeat) {
        out.add({ kind: 'comment', text: repeat[1] });
        continue;
      }
      const heading = capo ? null : headingOf(line);
      const body = heading ? heading.rest : line;
      if (heading) out.open(heading.label);
      if (body === '') continue;
      const tokens = chordLineTokens(body);
      if (capo) out.add({ kind: 'comment', text: line.trim() });
      else if (tokens) {
        const next = heading ? undefined : lines[i + 1];
        if (isLyricLine(next)) {
          addChordLine(tokens, next.trimEnd());
          i++;
        } else addChordLine(tokens, undefined);
      } else addTextLine(body);
    }
  }
  if (verbatim && verbatim.lines.length > 0) out.add({ kind: 'tab', lines: verbatim.lines });
  out.close();
  sheet.sections = out.sections;
  return sheet;
}

/** A line's syllables without its chords, as one line of text ("" for a line of chords alone). */
export const lyricsOfLine = (pairs: readonly SheetPair[]): string =>
  pairs
    .map((p) => p.lyrics)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();

function transposeToken(token: string, semitones: number, key: string | undefined): string {
  if (chordOf(token) === token) return transposeChord(token, semitones, key);
  const inner = chordOf(token);
  return inner ? `(${transposeChord(inner, semitones, key)})` : token;
}

/** The sheet's chords moved from `from` (its own key, else the song's key) to `to`, with a capo. */
export function transposeSheet(
  sheet: ChordSheet,
  from: string | undefined,
  to: string | undefined,
  capo = 0,
): ChordSheet {
  const { semitones, shapeKey } = transposition(sheet.key ?? from, to, capo);
  if (semitones === 0 && capo === 0) return sheet;
  const played = to && to.trim() !== '' ? to : (sheet.key ?? from);
  return {
    ...sheet,
    shapes: capo > 0 ? capoShape(played, capo) : undefined,
    sections: sheet.sections.map((section) => ({
      ...section,
      lines: section.lines.map((line) =>
        line.kind !== 'pairs'
          ? line
          : {
              kind: 'pairs',
              pairs: line.pairs.map((p) => ({
                ...p,
                chord: p.chord && transposeToken(p.chord, semitones, shapeKey),
              })),
            },
      ),
    })),
  };
}
