import { describe, expect, it } from 'vitest';
import { lyricSections, sectionFor } from './display_content';

const outline = (song: { cifraTexto?: string; letra?: string }) =>
  lyricSections(song).map((s) => [s.label, s.lines, s.source]);

describe('the lyrics a screen shows, one section at a time', () => {
  it.each([
    {
      name: 'chords over lyrics: no chord line shows, an instrumental part is left out, its place kept',
      song: {
        cifraTexto: `[Intro] G  D/F#  Em  C

[Primeira Parte]
G              D/F#
Cantarei ao Rei da glória
Em        C
Ele vive

Santo, santo

[Refrão]
C        G
Aleluia`,
      },
      expected: [
        ['Primeira Parte', ['Cantarei ao Rei da glória', 'Ele vive', '', 'Santo, santo'], 1],
        ['Refrão', ['Aleluia'], 2],
      ],
    },
    {
      name: 'ChordPro: the chords inside a line are dropped, the syllables joined',
      song: { cifraTexto: '{start_of_chorus}\n[G]Vem, Es[C]pírito\n{end_of_chorus}' },
      expected: [['Refrão', ['Vem, Espírito'], 0]],
    },
    {
      name: 'a sheet without headings is cut at its stanzas',
      song: { cifraTexto: 'G\nPrimeira linha\n\nC\nSegunda estrofe' },
      expected: [
        [null, ['Primeira linha'], 0],
        [null, ['Segunda estrofe'], 0],
      ],
    },
    {
      name: 'plain lyrics, when there is no sheet, by their stanzas',
      song: { letra: '  Um  \r\nDois\n\n\n\nTrês' },
      expected: [
        [null, ['Um', 'Dois'], 0],
        [null, ['Três'], 0],
      ],
    },
    { name: 'nothing to show', song: { cifraTexto: '  ', letra: '' }, expected: [] },
  ])('$name', ({ song, expected }) => {
    expect(outline(song)).toEqual(expected);
  });

  it("finds the section for the stage's place, past parts without lyrics", () => {
    const song = {
      id: 's',
      title: 'S',
      sections: [
        { label: 'A', lines: ['a'], source: 1 },
        { label: 'B', lines: ['b'], source: 3 },
      ],
    };
    expect([null, 0, 1, 2, 3, 9].map((n) => sectionFor(song, n))).toEqual([0, 0, 0, 1, 1, 1]);
    expect(sectionFor({ ...song, sections: [] }, 2)).toBe(0);
  });
});
