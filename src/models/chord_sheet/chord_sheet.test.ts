import { describe, expect, it } from 'vitest';
import { isChordPro, readChordSheet, transposeSheet, type ChordSheet } from './chord_sheet';

/** Each section as its label and its lines written back as "[chord]lyrics" / "# comment". */
function outline(sheet: ChordSheet): [string | null, string[]][] {
  return sheet.sections.map((s) => [
    s.label,
    s.lines.map((l) =>
      l.kind === 'pairs'
        ? l.pairs.map((p) => (p.chord ? `[${p.chord}]` : '') + p.lyrics).join('')
        : l.kind === 'comment'
          ? `# ${l.text}`
          : '',
    ),
  ]);
}

const CHORDPRO = `{title: Grande é o Senhor}
{key: G}
{start_of_verse: Verso 1}
[G]Grande é o [C]Senhor e [D/F#]digno de [Em7]louvor

[C]Cantem os [D]céus
{end_of_verse}
{comment: Duas vezes}
{start_of_chorus}
[Am]Santo, [Bb]santo
{end_of_chorus}
`;

const OVER_LYRICS = `Intro: G C

Verso 1:
G         C
Grande é o Senhor
D/F#      Em
Digno de louvor

[Refrão]
Am   D
Santo santo
`;

describe('reading chord sheets', () => {
  it('reads ChordPro with its title, key, labelled sections, stanzas and comments', () => {
    const sheet = readChordSheet(CHORDPRO);
    expect(sheet).toMatchObject({ title: 'Grande é o Senhor', key: 'G', hasChords: true });
    expect(outline(sheet)).toEqual([
      ['Verso 1', ['[G]Grande é o [C]Senhor e [D/F#]digno de [Em7]louvor', '', '[C]Cantem os [D]céus']],
      [null, ['# Duas vezes']],
      ['Refrão', ['[Am]Santo, [Bb]santo']],
    ]);
  });

  it('reads chords over lyrics under Portuguese headings, a heading with chords on its line too', () => {
    const sheet = readChordSheet(OVER_LYRICS);
    expect(isChordPro(OVER_LYRICS)).toBe(false);
    expect(sheet).toMatchObject({ key: null, hasChords: true });
    expect(outline(sheet)).toEqual([
      ['Intro', ['[G][C]']],
      ['Verso 1', ['[G]Grande é o[C] Senhor', '[D/F#]Digno de l[Em]ouvor']],
      ['Refrão', ['[Am]Santo[D] santo']],
    ]);
  });

  it('reads a sheet without chords as lyrics only, stanzas kept apart', () => {
    const sheet = readChordSheet('Grande é o Senhor\ne digno de louvor\n\nSanto, santo');
    expect(sheet.hasChords).toBe(false);
    expect(outline(sheet)).toEqual([[null, ['Grande é o Senhor', 'e digno de louvor', '', 'Santo, santo']]]);
  });

  it('shows a text the parser refuses line by line instead of failing', () => {
    const sheet = readChordSheet('{title: sem fim\n[G');
    expect(outline(sheet)).toEqual([[null, ['{title: sem fim', '[G']]]);
  });

  it('transposes from the key the sheet names, over the song key, and keeps the lyrics', () => {
    const sheet = readChordSheet(CHORDPRO);
    // the sheet says G: the song's key "D" is not used
    expect(outline(transposeSheet(sheet, 'D', 'A'))[0][1][0]).toBe(
      '[A]Grande é o [D]Senhor e [E/G#]digno de [F#m7]louvor',
    );
    // a sheet without {key} is read in the song's key
    const plain = readChordSheet(OVER_LYRICS);
    expect(outline(transposeSheet(plain, 'G', 'F'))[1][1][1]).toBe('[C/E]Digno de l[Dm]ouvor');
    expect(transposeSheet(plain, 'G', 'G')).toBe(plain);
  });
});
