// A chord sheet drawn for reading: each section under its label, each chord above the syllable it falls
// on (a pair is one column, chord over lyrics, so lines wrap between pairs and never split one).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ChordSheet, SheetLine } from '../../models/chord_sheet/chord_sheet';

export interface ChordSheetViewProps {
  sheet: ChordSheet;
  /** Lyrics only, for singers. */
  lyricsOnly?: boolean;
  /** The lyrics' size in pixels; chords are a little smaller. */
  fontSize?: number;
  /** Colours for a dark stage. */
  dark?: boolean;
}

function Line({
  line,
  lyricsOnly,
  fontSize,
  dark,
}: { line: SheetLine } & Required<Omit<ChordSheetViewProps, 'sheet'>>) {
  if (line.kind === 'break') return <Box sx={{ height: fontSize * 0.6 }} />;
  if (line.kind === 'comment')
    return (
      <Typography
        sx={{ fontStyle: 'italic', fontSize: fontSize * 0.85, color: dark ? 'grey.400' : 'grey.700' }}
      >
        {line.text}
      </Typography>
    );
  const withChords = !lyricsOnly && line.pairs.some((p) => p.chord !== '');
  const text = line.pairs.map((p) => p.lyrics).join('');
  if (!withChords) {
    if (text.trim() === '') return null;
    return <Typography sx={{ fontSize, lineHeight: 1.35, whiteSpace: 'pre-wrap' }}>{text}</Typography>;
  }
  return (
    <Box
      data-testid="sheet-line"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', mb: 0.25 }}
    >
      {line.pairs.map((p, i) => (
        <Box key={i} sx={{ display: 'inline-flex', flexDirection: 'column' }}>
          <Box
            component="span"
            data-chord={p.chord || undefined}
            sx={{
              fontSize: fontSize * 0.9,
              fontWeight: 'bold',
              color: dark ? '#ffcc80' : 'primary.main',
              whiteSpace: 'pre',
              minHeight: fontSize * 1.2,
              pr: p.chord ? 0.75 : 0,
            }}
          >
            {p.chord}
          </Box>
          <Box component="span" sx={{ fontSize, whiteSpace: 'pre', lineHeight: 1.35 }}>
            {p.lyrics === '' ? ' ' : p.lyrics}
          </Box>
        </Box>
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
    <Box aria-label="Cifra" role="article">
      {sheet.sections.map((section, i) => (
        <Box component="section" key={i} sx={{ mb: fontSize * 0.08 }}>
          {section.label && (
            <Typography
              component="h3"
              sx={{
                fontSize: fontSize * 0.8,
                fontWeight: 'bold',
                textTransform: 'uppercase',
                letterSpacing: 0.5,
                color: dark ? 'grey.400' : 'grey.600',
                mt: 1,
              }}
            >
              {section.label}
            </Typography>
          )}
          {section.lines.map((line, j) => (
            <Line key={j} line={line} lyricsOnly={lyricsOnly} fontSize={fontSize} dark={dark} />
          ))}
        </Box>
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
