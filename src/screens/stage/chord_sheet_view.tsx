// A chord sheet drawn for reading: each section under its label, each chord above the syllable it falls
// on. A line wraps between words, never inside one, so a chord stays over its syllable on the phone's
// width and no lyric runs past the right edge. Tablature keeps its columns: monospace, never wrapped,
// scrolled sideways inside its own block when wider than the screen.
import { useRef, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import type { ChordSheet, SheetLine, SheetPair, SheetSection } from '../../models/chord_sheet/chord_sheet';
import { isChordToken } from '../../models/chord_sheet/chord_notation';

export interface ChordSheetViewProps {
  sheet: ChordSheet;
  /** Lyrics only, for singers: no chords, no tablature, no instrumental parts. */
  lyricsOnly?: boolean;
  /** The lyrics' size in pixels; chords are a little smaller. */
  fontSize?: number;
  /** Colours for a dark stage. */
  dark?: boolean;
}

interface Segment {
  chord: string;
  annotation?: string;
  text: string;
}

/**
 * The line cut where it may wrap: after each run of spaces. A word split by a chord ("l[Em]ouvor")
 * stays one piece, so the wrap never separates a syllable from the rest of its word.
 */
export function wrapUnits(pairs: SheetPair[]): Segment[][] {
  const units: Segment[][] = [];
  let previous: string | null = null;
  for (const pair of pairs) {
    pair.lyrics.split(/(?<=\s)(?=\S)/).forEach((text, k) => {
      const segment: Segment =
        k === 0 ? { chord: pair.chord, annotation: pair.annotation, text } : { chord: '', text };
      const joins = k === 0 && previous !== null && previous !== '' && text !== '' && !/\s$/.test(previous);
      if (joins) units[units.length - 1].push(segment);
      else units.push([segment]);
      previous = text;
    });
  }
  return units;
}

function lyricsOf(line: SheetLine): string {
  return line.kind === 'pairs' ? line.pairs.map((p) => p.lyrics).join('') : '';
}

function showsInLyrics(line: SheetLine): boolean {
  return line.kind === 'comment' || (line.kind === 'pairs' && lyricsOf(line).trim() !== '');
}

function TabBlock({ lines }: { lines: string[] }) {
  const box = useRef<HTMLPreElement>(null);
  // A sideways drag on a tab wider than the screen scrolls the tab; it is not a swipe to the next song.
  const keepTouch = (e: TouchEvent) => {
    const el = box.current;
    if (el && el.scrollWidth > el.clientWidth) e.stopPropagation();
  };
  return (
    <pre ref={box} className="cs-tab" data-testid="sheet-tab" onTouchStart={keepTouch} onTouchEnd={keepTouch}>
      {lines.join('\n')}
    </pre>
  );
}

function Line({ line, lyricsOnly }: { line: SheetLine; lyricsOnly: boolean }) {
  if (line.kind === 'break') return <div className="cs-break" />;
  if (line.kind === 'tab') return lyricsOnly ? null : <TabBlock lines={line.lines} />;
  if (line.kind === 'comment') return <p className="cs-comment">{line.text}</p>;
  const withChords = !lyricsOnly && line.pairs.some((p) => p.chord !== '' || p.annotation);
  if (!withChords) {
    const text = lyricsOf(line);
    return text.trim() === '' ? null : <p className="cs-plain">{text}</p>;
  }
  // An instrumental line ("[Intro] G D Em") is chords alone, without an empty row of lyrics under them.
  const instrumental = lyricsOf(line).trim() === '';
  return (
    <div className="cs-line" data-testid="sheet-line">
      {wrapUnits(line.pairs).map((unit, i) => (
        <span key={i} className="cs-unit">
          {unit.map((s, j) => (
            <span key={j} className="cs-seg">
              <span
                className={s.annotation ? 'cs-chord cs-note' : s.chord ? 'cs-chord cs-spaced' : 'cs-chord'}
                data-chord={s.chord && isChordToken(s.chord) ? s.chord : undefined}
              >
                {s.annotation ?? s.chord}
              </span>
              {!instrumental && <span className="cs-text">{s.text === '' ? ' ' : s.text}</span>}
            </span>
          ))}
        </span>
      ))}
    </div>
  );
}

function Section({
  section,
  index,
  lyricsOnly,
}: {
  section: SheetSection;
  index: number;
  lyricsOnly: boolean;
}) {
  // Singers do not need the heading of an instrumental part with nothing to sing under it.
  if (lyricsOnly && !section.lines.some(showsInLyrics)) return null;
  return (
    // Its place in the sheet, whatever is left out: what a leader's stage says it shows.
    <section className="cs-section" data-section={index}>
      {section.label && <h3 className="cs-label">{section.label}</h3>}
      {section.lines.map((line, j) => (
        <Line key={j} line={line} lyricsOnly={lyricsOnly} />
      ))}
    </section>
  );
}

/** One set of styles for the whole sheet: a long sheet draws hundreds of pieces, each a plain element. */
function sheetStyles(fontSize: number, dark: boolean) {
  const muted = dark ? '#bdbdbd' : '#616161';
  return {
    minWidth: 0,
    maxWidth: '100%',
    fontSize,
    '& .cs-section': { mb: `${fontSize * 0.08 * 8}px` },
    '& .cs-label': {
      m: 0,
      mt: 1,
      fontSize: fontSize * 0.8,
      fontWeight: 'bold',
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      color: dark ? 'grey.400' : 'grey.600',
    },
    '& .cs-shapes': {
      m: 0,
      fontSize: fontSize * 0.8,
      fontWeight: 'bold',
      color: dark ? '#ffcc80' : 'primary.main',
    },
    '& .cs-break': { height: fontSize * 0.6 },
    '& .cs-comment': { m: 0, fontStyle: 'italic', fontSize: fontSize * 0.85, color: muted },
    '& .cs-plain': { m: 0, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    '& .cs-line': { display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', mb: 0.25, maxWidth: '100%' },
    '& .cs-unit': { display: 'inline-flex', alignItems: 'flex-end' },
    '& .cs-seg': { display: 'inline-flex', flexDirection: 'column' },
    '& .cs-chord': {
      fontSize: fontSize * 0.9,
      fontWeight: 'bold',
      color: dark ? '#ffcc80' : 'primary.main',
      whiteSpace: 'pre',
      minHeight: fontSize * 1.2,
    },
    '& .cs-spaced': { pr: 0.75 },
    '& .cs-note': { pr: 0.75, fontStyle: 'italic', color: muted },
    '& .cs-text': { whiteSpace: 'pre', lineHeight: 1.35 },
    '& .cs-tab': {
      fontFamily: 'monospace',
      fontSize: Math.min(Math.round(fontSize * 0.75), 16),
      lineHeight: 1.3,
      whiteSpace: 'pre',
      overflowX: 'auto',
      maxWidth: '100%',
      m: 0,
      my: 0.5,
      color: dark ? 'grey.300' : 'grey.800',
    },
  };
}

export function ChordSheetView({
  sheet,
  lyricsOnly = false,
  fontSize = 16,
  dark = false,
}: ChordSheetViewProps) {
  return (
    <Box aria-label="Cifra" role="article" sx={sheetStyles(fontSize, dark)}>
      {sheet.shapes && !lyricsOnly && (
        <p className="cs-shapes" data-testid="sheet-shapes">
          {sheet.shapes}
        </p>
      )}
      {sheet.sections.map((section, i) => (
        <Section key={i} section={section} index={i} lyricsOnly={lyricsOnly} />
      ))}
    </Box>
  );
}

/** The longest line of the sheet, in characters: what the stage fits to the screen's width. */
export function longestLine(sheet: ChordSheet, lyricsOnly: boolean): number {
  let longest = 0;
  for (const section of sheet.sections)
    for (const line of section.lines) {
      if (line.kind !== 'pairs') continue;
      const length = line.pairs.reduce(
        (n, p) => n + Math.max(p.lyrics.length, lyricsOnly ? 0 : p.chord.length + (p.chord ? 1 : 0)),
        0,
      );
      longest = Math.max(longest, length);
    }
  return longest;
}
