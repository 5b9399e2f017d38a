// How long a 60-line Cifra-style sheet takes to be read, moved to another key and drawn (to markup,
// as React renders it) — what happens each time the stage turns to a song or the key or capo changes.
// It must stay well under one frame (16 ms). Run with `npm run bench`; the median is printed at the end.
import { afterAll, bench, describe } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { parseChordSheet, transposeSheet } from '../src/models/chord_sheet/chord_sheet';
import { ChordSheetView } from '../src/screens/stage/chord_sheet_view';

const STANZA = [
  '[Primeira Parte]',
  'G              C7M        Am7       D4  D',
  'Cantaremos ao Senhor que fez o céu e a terra',
  '     Em7(9)        A7(9)      C/D    D7/4/9',
  'Sua mão nos guarda e sua voz nos chama',
  '        Bbº       Am7    D     F7M(9)  (2x)',
  'Levantai as mãos ao Rei, ó povo',
  '',
  '[Refrão]',
  'C7M         D/F#       G   E7(9-)',
  'Santo, santo é o Senhor, aleluia',
  'E|-----0-----3-----2-----0-----|-----0-----3-----2-----|',
  '',
];
// Five of these are 65 lines: a long sheet, with a tab line in each chorus.
const SHEET = ['Tom: G', '[Intro] G  D/F#  Em  C7M', ...Array.from({ length: 5 }, () => STANZA).flat()]
  .slice(0, 62)
  .join('\n');

const samples: number[] = [];

describe('a 60-line chord sheet on stage', () => {
  bench(
    'read, move from G to A and draw',
    () => {
      const start = performance.now();
      const sheet = transposeSheet(parseChordSheet(SHEET), 'G', 'A');
      renderToStaticMarkup(<ChordSheetView sheet={sheet} fontSize={21} dark />);
      samples.push(performance.now() - start);
    },
    { time: 2000, warmupIterations: 20 },
  );
});

afterAll(() => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(
    `\nchord sheet, ${SHEET.split('\n').length} lines, read + transpose + render: ` +
      `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${samples.length} runs)\n`,
  );
});
