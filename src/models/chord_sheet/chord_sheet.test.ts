import { describe, expect, it } from 'vitest';
import { capoShape } from './song_keys';
import { sheetLyrics } from '../song_files/sheet_lyrics';
import { parseChordSheet, sheetForm, transposeSheet, type ChordSheet } from './chord_sheet';

/** Each section as its label and its lines written back as "[chord]lyrics", "# comment", "tab: …". */
function outline(sheet: ChordSheet): [string | null, string[]][] {
  return sheet.sections.map((s) => [
    s.label,
    s.lines.map((l) =>
      l.kind === 'pairs'
        ? l.pairs
            .map(
              (p) => (p.annotation ? `[*${p.annotation}]` : '') + (p.chord ? `[${p.chord}]` : '') + p.lyrics,
            )
            .join('')
        : l.kind === 'comment'
          ? `# ${l.text}`
          : l.kind === 'tab'
            ? `tab: ${l.lines.join(' / ')}`
            : '',
    ),
  ]);
}

// One made-up sheet per way real sheets were misread: the text, the key the song is stored in and the
// key it is played in, and what must be drawn.
const FAULTS: {
  name: string;
  text: string;
  from?: string;
  to?: string;
  expected: [string | null, string[]][];
}[] = [
  {
    name: 'Portuguese bracketed headings head sections of a chords-over-lyrics sheet',
    text: `[Intro] G  D/F#  Em  C

[Primeira Parte]
G              D/F#
Cantarei ao Rei da glória

[Pré-Refrão]
Em       C
Ele vive

[Tab - Intro]
[Solo] Am  D`,
    from: 'G',
    to: 'A',
    expected: [
      ['Intro', ['[A][E/G#][F#m][D]']],
      ['Primeira Parte', ['[A]Cantarei ao Rei[E/G#] da glória']],
      ['Pré-Refrão', ['[F#m]Ele vive[D]']],
      ['Tab - Intro', []],
      ['Solo', ['[Bm][E]']],
    ],
  },
  {
    name: 'a heading is never a chord, even where the sheet is ChordPro',
    text: `[G]Vem, Es[C]pírito
[Final]
[Dedilhado - Intro]
[D]Sopra em [G]nós`,
    from: 'G',
    to: 'A',
    expected: [
      [null, ['[A]Vem, Es[D]pírito']],
      ['Final', []],
      ['Dedilhado - Intro', ['[E]Sopra em [A]nós']],
    ],
  },
  {
    name: 'a "#" inside a line is a sharp; only a line starting with "#" is a note for editors',
    text: `# cantar mais lento no fim
[E]Cantarei em C#m e [A]F#
[C#m]Teu nome # sempre`,
    expected: [[null, ['[E]Cantarei em C#m e [A]F#', '[C#m]Teu nome # sempre']]],
  },
  {
    name: 'chord lines in Brazilian notation, with bars and repeat marks, transposed whole',
    text: `C7M     F7M(9)   Bbº   B°
Tu és santo, santo, santo
A7(9)  E7(9-)  E7(b9)  A7/9  D7/4/9
Digno de toda honra e glória
G7+  Am7+  Em7(9)  A7(9)/B  Em7(5-)  A4(7)  A7(4)
Vem reinar em nós
| G4  C9 | Dm6  Bm7(b5) | F#m7(b5)  C/E | N.C. (2x)`,
    from: 'C',
    to: 'D',
    expected: [
      [
        null,
        [
          '[D7M]Tu és sa[G7M(9)]nto, sant[Cº]o, san[C#°]to',
          '[B7(9)]Digno d[F#7(9-)]e toda h[F#7(b9)]onra e g[B7/9]lória[E7/4/9]',
          '[A7+]Vem r[Bm7+]einar [F#m7(9)]em nós[B7(9)/C#][F#m7(5-)][B4(7)][B7(4)]',
          '[|][A4][D9][|][Em6][C#m7(b5)][|][G#m7(b5)][D/F#][|][N.C.][(2x)]',
        ],
      ],
    ],
  },
  {
    name: 'parenthesised passing chords move with the key',
    text: `G     (A7)    C
Santo és Tu, Senhor
[G]Rei dos [(E)]reis`,
    from: 'G',
    to: 'F',
    expected: [[null, ['[F]Santo [(G7)]és Tu, S[Bb]enhor', '[F]Rei dos [(D)]reis']]],
  },
  {
    name: 'tablature kept verbatim, also in a ChordPro tab block, never read as chords',
    text: `{start_of_tab}
e|-----0-----|
{end_of_tab}
[G]Aleluia
E|-----0-----|
B|---1---1---|
A|-2---------|`,
    from: 'G',
    to: 'A',
    expected: [
      ['Tablatura', ['tab: e|-----0-----|']],
      [null, ['[A]Aleluia', 'tab: E|-----0-----| / B|---1---1---| / A|-2---------|']],
    ],
  },
  {
    name: 'ChordPro sections get labels, ChordPro 6 label attributes, annotations, unknown directives',
    text: `{soc}
[D]Santo
{eoc}
{start_of_verse label="Verso 1"}
[G]Grande é [*Bis]o Senhor
{end_of_verse}
{x_sem_sentido: 12}
{start_of_bridge}
[C]Ponte
{end_of_bridge}
{chorus}`,
    expected: [
      ['Refrão', ['[D]Santo']],
      ['Verso 1', ['[G]Grande é [*Bis]o Senhor']],
      ['Ponte', ['[C]Ponte']],
      ['Refrão', ['[D]Santo']],
    ],
  },
  {
    name: 'English headings with or without a colon',
    text: `Verse 1
G        C
Rise up and sing
Chorus:
D
Holy
Bridge
Em
Oh`,
    expected: [
      ['Verse 1', ['[G]Rise up a[C]nd sing']],
      ['Chorus', ['[D]Holy']],
      ['Bridge', ['[Em]Oh']],
    ],
  },
  {
    name: 'a sheet without chords is lyrics, headings and all',
    text: `Refrão:
A ti, Senhor
E ao Cordeiro
[Bis]

Em tudo te louvarei`,
    from: 'G',
    to: 'A',
    expected: [['Refrão', ['A ti, Senhor', 'E ao Cordeiro', '# Bis', '', 'Em tudo te louvarei']]],
  },
  {
    name: 'the key the sheet names is the one its chords are in, over the song key',
    text: `Tom: G
G        D
Exaltado és`,
    from: 'A',
    to: 'A',
    expected: [[null, ['[A]Exaltado [E]és']]],
  },
];

describe('reading chord sheets as they are pasted', () => {
  it.each(FAULTS)('$name', ({ text, from, to, expected }) => {
    expect(outline(transposeSheet(parseChordSheet(text), from, to))).toEqual(expected);
  });

  it('decides the form from all the lines, not from one bracket', () => {
    expect(sheetForm('[Refrão]\nG    C\nSanto santo\nD  Em\nDigno')).toBe('chords-over-lyrics');
    expect(sheetForm('{title: X}\n[Refrão]\n[G]Santo [C]santo')).toBe('chordpro');
    expect(sheetForm('[Refrão]\nSanto santo')).toBe('lyrics');
    // a {title} on top of a Cifra-style sheet does not make it ChordPro
    expect(sheetForm('{title: X}\nG    C\nSanto santo\nD  Em\nDigno')).toBe('chords-over-lyrics');
  });

  it('reads what the sheet says of itself and keeps it out of the lyrics', () => {
    const sheet = parseChordSheet(`{title: Grande é o Senhor}
{artist: Ministério Exemplo}
{key: Bb}
{capo: 1}
[Bb]Grande`);
    expect(sheet).toMatchObject({
      form: 'chordpro',
      title: 'Grande é o Senhor',
      artist: 'Ministério Exemplo',
      key: 'Bb',
      capo: 1,
      hasChords: true,
    });
    const cifra = parseChordSheet('Tom: F#m\nCapotraste na 2ª casa\n\nF#m   D\nQuero te louvar');
    expect(cifra).toMatchObject({ key: 'F#m', capo: 2 });
    expect(sheetLyrics(cifra)).toBe('Quero te louvar');
  });

  it('gives the lyrics alone, stanzas apart, for the song\'s "letra"', () => {
    const sheet = parseChordSheet('[Intro] G C\n\n[Verso]\nG      C\nGrande é\n\nD\nSanto\nE|-----0-----|');
    expect(sheetLyrics(sheet)).toBe('Grande é\n\nSanto');
  });

  it('never refuses a text: broken directives and brackets are shown as typed', () => {
    const sheet = parseChordSheet('{title: sem fim\n[G');
    expect(outline(sheet)).toEqual([[null, ['{title: sem fim', '[G']]]);
    expect(parseChordSheet('').sections).toEqual([]);
  });

  it('names the shapes played with a capo', () => {
    expect(capoShape('C', 2)).toBe('Capo 2 · forma de Bb');
    expect(capoShape('A', 2)).toBe('Capo 2 · forma de G');
    expect(capoShape('A', 0)).toBe('');
  });
});
