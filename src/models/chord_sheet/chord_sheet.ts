// A chord sheet read from its text, in ChordPro ("[G]Grande é o [C]Senhor", with {title}, {key},
// sections and comments) or in the plain "chords over lyrics" form, by the chord library's parsers, and
// turned into what the screens draw: sections with a label, lines of chord/lyrics pairs.
import {
  ChordLyricsPair,
  ChordProParser,
  ChordsOverWordsParser,
  Comment,
  Tag,
  type Song,
} from 'chordsheetjs';
import { transposeChord, transposition } from './song_keys';

export interface SheetPair {
  /** "" where the syllables have no chord above them. */
  chord: string;
  lyrics: string;
}

export type SheetLine =
  | { kind: 'pairs'; pairs: SheetPair[] }
  | { kind: 'comment'; text: string }
  /** A blank line between two stanzas of one section. */
  | { kind: 'break' };

export interface SheetSection {
  /** "Refrão", "Verso 1", …; null for lines outside any labelled section. */
  label: string | null;
  lines: SheetLine[];
}

export interface ChordSheet {
  title: string | null;
  /** The key the sheet is written in, from its {key}; null when it names none. */
  key: string | null;
  sections: SheetSection[];
  hasChords: boolean;
}

const SECTION_NAMES: Readonly<Record<string, string>> = {
  chorus: 'Refrão',
  verse: 'Verso',
  bridge: 'Ponte',
  tab: 'Tablatura',
  grid: 'Grade',
};

// Section headings that Brazilian sheets write on a line of their own ("Refrão:", "[Ponte]", "Intro: G C"):
// the chords-over-lyrics parser knows only English ones, so the text is cut at them and each part is
// read on its own under its heading.
const HEADING =
  /^\s*\[?\s*((?:intro(?:dução)?|verso|estrofe|parte|pré[- ]?refrão|refrão|coro|ponte|interlúdio|solo|final|outro|tag)(?:\s+\d+)?)\s*\]?\s*(?::\s*(.*))?$/i;

/** Whether the text is ChordPro: chords in brackets within a line of lyrics, or a directive line. */
export function isChordPro(text: string): boolean {
  const lines = text.split('\n').filter((line) => !HEADING.test(line));
  return lines.some((line) => /\[[^\]]*\]/.test(line) || /^\s*\{[^}]+\}\s*$/.test(line));
}

interface Part {
  label: string | null;
  song: Song;
}

function parseParts(text: string): Part[] {
  if (isChordPro(text)) return [{ label: null, song: new ChordProParser().parse(text) }];
  const parts: { label: string | null; lines: string[] }[] = [{ label: null, lines: [] }];
  for (const line of text.split('\n')) {
    const m = HEADING.exec(line);
    if (!m) parts[parts.length - 1].lines.push(line);
    else parts.push({ label: m[1], lines: m[2] ? [m[2]] : [] });
  }
  return parts
    .filter((p) => p.label !== null || p.lines.some((l) => l.trim() !== ''))
    .map((p) => ({ label: p.label, song: new ChordsOverWordsParser().parse(p.lines.join('\n')) }));
}

function sectionLabel(tag: Tag): string | null {
  if (tag.label) return tag.label;
  const type = tag.name.replace(/^start_of_/, '');
  return SECTION_NAMES[type] ?? null;
}

const COMMENTS = new Set(['comment', 'c', 'comment_italic', 'ci', 'comment_box', 'cb', 'highlight']);

function readPart(part: Part, sections: SheetSection[]): boolean {
  let current: SheetSection = { label: part.label, lines: [] };
  const close = () => {
    while (current.lines.at(-1)?.kind === 'break') current.lines.pop();
    if (current.lines.length > 0 || current.label !== null) sections.push(current);
  };
  let hasChords = false;
  for (const line of part.song.bodyLines) {
    const pairs: SheetPair[] = [];
    for (const item of line.items) {
      if (item instanceof Tag) {
        if (item.isSectionStart()) {
          close();
          current = { label: sectionLabel(item), lines: [] };
        } else if (item.isSectionEnd()) {
          close();
          current = { label: null, lines: [] };
        } else if (COMMENTS.has(item.name)) current.lines.push({ kind: 'comment', text: item.value });
      } else if (item instanceof Comment) {
        // "# …" lines are notes for whoever edits the sheet, not for reading.
      } else if (item instanceof ChordLyricsPair) {
        const chord = item.chords ?? '';
        if (chord !== '') hasChords = true;
        pairs.push({ chord, lyrics: item.lyrics ?? '' });
      }
    }
    if (line.items.length === 0) {
      if (current.lines.length > 0 && current.lines.at(-1)?.kind !== 'break')
        current.lines.push({ kind: 'break' });
    } else if (pairs.some((p) => p.chord !== '' || p.lyrics.trim() !== ''))
      current.lines.push({ kind: 'pairs', pairs });
  }
  close();
  return hasChords;
}

/** The sheet's text read into sections; a text the parsers refuse is shown line by line as lyrics. */
export function readChordSheet(text: string): ChordSheet {
  let parts: Part[];
  try {
    parts = parseParts(text);
  } catch {
    const lines: SheetLine[] = text
      .split('\n')
      .map((lyrics) =>
        lyrics.trim() === '' ? { kind: 'break' } : { kind: 'pairs', pairs: [{ chord: '', lyrics }] },
      );
    return { title: null, key: null, sections: [{ label: null, lines }], hasChords: false };
  }
  const sections: SheetSection[] = [];
  let hasChords = false;
  for (const part of parts) hasChords = readPart(part, sections) || hasChords;
  const first = parts[0]?.song;
  return { title: first?.title ?? null, key: first?.key ?? null, sections, hasChords };
}

/** The sheet's chords moved from `from` (its {key}, else the song's key) to `to`, with a capo. */
export function transposeSheet(
  sheet: ChordSheet,
  from: string | undefined,
  to: string | undefined,
  capo = 0,
): ChordSheet {
  const { semitones, shapeKey } = transposition(sheet.key ?? from, to, capo);
  if (semitones === 0 && capo === 0) return sheet;
  return {
    ...sheet,
    sections: sheet.sections.map((section) => ({
      ...section,
      lines: section.lines.map((line) =>
        line.kind !== 'pairs'
          ? line
          : {
              kind: 'pairs',
              pairs: line.pairs.map((p) => ({
                ...p,
                chord: p.chord && transposeChord(p.chord, semitones, shapeKey),
              })),
            },
      ),
    })),
  };
}
