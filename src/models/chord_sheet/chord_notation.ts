// What counts as a chord, a chord line, a tab line and a heading in the sheets worship teams paste:
// chord names as Brazilian musicians write them (C7M, F7M(9), Bbº, A7(9), E7(9-), D7/4/9, G7+, A4(7)…),
// bars and repeat marks on chord lines, tablature staves, and section headings in Portuguese or English.

const NOTE = '[A-G](?:#|b)?';
// One extension: a degree with its alteration before or after it ("b9", "9-", "7+", "#11").
const DEGREE = '[#b+-]?\\d{1,2}[+-]?';
const PAREN = '\\((?:[#b+\\-/,.\\dM]|maj|add|sus|m){1,12}\\)';
const QUALITY = `(?:maj|min|dim|aug|sus|add|m|M|º|°|ø|\\+|-|${DEGREE}|${PAREN}|\\/${DEGREE})*`;
const CHORD = new RegExp(`^${NOTE}${QUALITY}(?:\\/${NOTE})?$`);

/** Whether the text is one chord name ("C7M", "A7(9)/B", "Em7(5-)"), nothing more. */
export function isChord(text: string): boolean {
  return CHORD.test(text);
}

const NO_CHORD = /^N\.?C\.?$/i;
const BAR = /^(?:\|{1,2}:?|:?\|{1,2}|%|\/|-|–|\.{2,3})$/;
const REPEAT = /^\(?(?:\d+\s?x|x\s?\d+)\)?:?$/i;

/** A chord written in parentheses, a passing chord: "(A7)". */
function parenthesised(token: string): string | null {
  const m = /^\((.+)\)$/.exec(token);
  return m && isChord(m[1]) ? m[1] : null;
}

/** Whether a token of a chord line names a chord (possibly in parentheses) or "no chord". */
export function isChordToken(token: string): boolean {
  return isChord(token) || parenthesised(token) !== null || NO_CHORD.test(token);
}

/** What else a chord line may hold: bars, repeat marks, a held chord's dashes. */
function isChordLineMark(token: string): boolean {
  return BAR.test(token) || REPEAT.test(token);
}

export interface ChordToken {
  text: string;
  column: number;
}

/** The tokens of a chord line with their columns, or null when the line is not one. */
export function chordLineTokens(line: string): ChordToken[] | null {
  const tokens: ChordToken[] = [];
  let chords = 0;
  for (const m of line.matchAll(/\S+/g)) {
    const text = m[0];
    if (isChordToken(text)) chords++;
    else if (!isChordLineMark(text)) return null;
    tokens.push({ text, column: m.index });
  }
  return chords > 0 ? tokens : null;
}

/** Whether the token is a chord that moves with the key (not a bar, a repeat mark or N.C.). */
export function chordOf(token: string): string | null {
  if (isChord(token)) return token;
  return parenthesised(token);
}

const TAB_START = /^\s*(?:[A-Ga-g][#b]?\s?)?[|:]/;
const TAB_BODY = /^[-–—0-9a-z|:/\\~*().^<>\s]*$/;

/** A line of a tablature staff: "E|-----0-----|", "e|--3h5--|", "|---2---|". */
export function isTabLine(line: string): boolean {
  if (!TAB_START.test(line) && !/^\s*[A-Ga-g][#b]?-{3}/.test(line)) return false;
  const body = line.replace(/^\s*[A-Ga-g][#b]?/, '');
  return TAB_BODY.test(body) && (body.match(/-/g)?.length ?? 0) >= 4;
}

const HEADING_WORDS = [
  'intro(?:dução)?',
  '(?:primeira|segunda|terceira|quarta|quinta)\\s+parte',
  'parte',
  'verso',
  'estrofe',
  'pr[ée][- ]?refr[ãa]o',
  'pr[ée][- ]?coro',
  'refr[ãa]o',
  'coro',
  'ponte',
  'interl[úu]dio',
  'solo',
  'final',
  'finaliza[çc][ãa]o',
  'passagem',
  'dedilhado',
  'riff',
  'tab(?:latura)?',
  'instrumental',
  'outro',
  'tag',
  'coda',
  'vamp',
  'verse',
  'pre[- ]?chorus',
  'chorus',
  'bridge',
  'interlude',
  'ending',
].join('|');
// "Refrão", "Verso 2:", "2ª Parte", "Intro: G D", "Tab - Intro", "Refrão (2x)", "Chorus:".
const HEADING = new RegExp(
  `^\\s*((?:\\d+[ªºa°]?\\s*)?(?:${HEADING_WORDS})(?:\\s*\\d+|\\s+[IVX]+)?(?:\\s*[-–]\\s*[\\p{L}\\d][\\p{L}\\d ]*?)?(?:\\s*\\(\\d+\\s?x\\))?)\\s*(?::\\s*(.*))?$`,
  'iu',
);

export interface Heading {
  label: string;
  /** What follows the heading on its line ("G D/F# Em" after "[Intro]"), "" when nothing. */
  rest: string;
}

/**
 * A section heading on a line of its own: a bracketed name that is no chord ("[Primeira Parte]",
 * "[Tab - Intro]"), or a known section word, with or without a colon, maybe followed by chords.
 */
export function headingOf(line: string): Heading | null {
  const bracketed = /^\s*\[([^\]]+)\]\s*(.*)$/.exec(line);
  if (bracketed) {
    const inner = bracketed[1].trim();
    const rest = bracketed[2].trim();
    if (inner === '' || inner.startsWith('*') || isChordToken(inner)) return null;
    return { label: inner.replace(/:$/, '').trim(), rest };
  }
  const m = HEADING.exec(line);
  if (!m) return null;
  const rest = (m[2] ?? '').trim();
  if (rest !== '' && !chordLineTokens(rest)) return null;
  return { label: m[1].trim(), rest };
}
