// A chord sheet drawn for reading: each section under its label, each chord above the syllable it falls
// on. A line wraps between words, never inside one, so a chord stays over its syllable on the phone's
// width and no lyric runs past the right edge. Tablature keeps its columns: monospace, never wrapped,
// scrolled sideways inside its own block when wider than the screen.
import { useRef, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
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

type Look = Required<Omit<ChordSheetViewProps, 'sheet'>>;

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

function TabBlock({ lines, fontSize, dark }: { lines: string[] } & Omit<Look, 'lyricsOnly'>) {
  const box = useRef<HTMLPreElement>(null);
  // A sideways drag on a tab wider than the screen scrolls the tab; it is not a swipe to the next song.
  const keepTouch = (e: TouchEvent) => {
    const el = box.current;
    if (el && el.scrollWidth > el.clientWidth) e.stopPropagation();
  };
  return (
    <Box
      ref={box}
      component="pre"
      data-testid="sheet-tab"
      onTouchStart={keepTouch}
      onTouchEnd={keepTouch}
      sx={{
        fontFamily: 'monospace',
        fontSize: Math.min(Math.round(fontSize * 0.75), 16),
        lineHeight: 1.3,
        whiteSpace: 'pre',
        overflowX: 'auto',
        maxWidth: '100%',
        m: 0,
        my: 0.5,
        color: dark ? 'grey.300' : 'grey.800',
      }}
    >
      {lines.join('\n')}
    </Box>
  );
}

function Line({ line, lyricsOnly, fontSize, dark }: { line: SheetLine } & Look) {
  if (line.kind === 'break') return <Box sx={{ height: fontSize * 0.6 }} />;
  if (line.kind === 'tab')
    return lyricsOnly ? null : <TabBlock lines={line.lines} fontSize={fontSize} dark={dark} />;
  if (line.kind === 'comment')
    return (
      <Typography
        sx={{ fontStyle: 'italic', fontSize: fontSize * 0.85, color: dark ? 'grey.400' : 'grey.700' }}
      >
        {line.text}
      </Typography>
    );
  const withChords = !lyricsOnly && line.pairs.some((p) => p.chord !== '' || p.annotation);
  if (!withChords) {
    const text = lyricsOf(line);
    if (text.trim() === '') return null;
    return (
      <Typography sx={{ fontSize, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    );
  }
  const chordColour = dark ? '#ffcc80' : 'primary.main';
  // An instrumental line ("[Intro] G D Em") is chords alone, without an empty row of lyrics under them.
  const instrumental = lyricsOf(line).trim() === '';
  return (
    <Box
      data-testid="sheet-line"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', mb: 0.25, maxWidth: '100%' }}
    >
      {wrapUnits(line.pairs).map((unit, i) => (
        <Box key={i} sx={{ display: 'inline-flex', alignItems: 'flex-end' }}>
          {unit.map((s, j) => (
            <Box key={j} sx={{ display: 'inline-flex', flexDirection: 'column' }}>
              <Box
                component="span"
                data-chord={s.chord && isChordToken(s.chord) ? s.chord : undefined}
                sx={{
                  fontSize: fontSize * 0.9,
                  fontWeight: 'bold',
                  fontStyle: s.annotation ? 'italic' : undefined,
                  color: s.annotation ? (dark ? 'grey.400' : 'grey.700') : chordColour,
                  whiteSpace: 'pre',
                  minHeight: fontSize * 1.2,
                  pr: s.chord || s.annotation ? 0.75 : 0,
                }}
              >
                {s.annotation ?? s.chord}
              </Box>
              {!instrumental && (
                <Box component="span" sx={{ fontSize, whiteSpace: 'pre', lineHeight: 1.35 }}>
                  {s.text === '' ? ' ' : s.text}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

function Section({ section, ...look }: { section: SheetSection } & Look) {
  // Singers do not need the heading of an instrumental part with nothing to sing under it.
  if (look.lyricsOnly && !section.lines.some(showsInLyrics)) return null;
  return (
    <Box component="section" sx={{ mb: look.fontSize * 0.08 }}>
      {section.label && (
        <Typography
          component="h3"
          sx={{
            fontSize: look.fontSize * 0.8,
            fontWeight: 'bold',
            textTransform: 'uppercase',
            letterSpacing: 0.5,
            color: look.dark ? 'grey.400' : 'grey.600',
            mt: 1,
          }}
        >
          {section.label}
        </Typography>
      )}
      {section.lines.map((line, j) => (
        <Line key={j} line={line} {...look} />
      ))}
    </Box>
  );
}

export function ChordSheetView({
  sheet,
  lyricsOnly = false,
  fontSize = 16,
  dark = false,
}: ChordSheetViewProps) {
  return (
    <Box aria-label="Cifra" role="article" sx={{ minWidth: 0, maxWidth: '100%' }}>
      {sheet.shapes && !lyricsOnly && (
        <Typography
          data-testid="sheet-shapes"
          sx={{ fontSize: fontSize * 0.8, fontWeight: 'bold', color: dark ? '#ffcc80' : 'primary.main' }}
        >
          {sheet.shapes}
        </Typography>
      )}
      {sheet.sections.map((section, i) => (
        <Section key={i} section={section} lyricsOnly={lyricsOnly} fontSize={fontSize} dark={dark} />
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
