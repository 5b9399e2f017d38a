// @vitest-environment jsdom
// Files of other apps read into songs: one fixture per format, and the broken files that must give a
// reason and no songs while the files around them still go on.
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PROBLEMS } from './imported_song';
import { readFiles, readPastedText, remapTable, type InputFile } from './read_files';
import { xlsxRows } from './xlsx';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string): InputFile => ({
  name,
  bytes: new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))),
});
const only = (file: InputFile) => {
  const [reading] = readFiles([file]);
  expect(reading.problem).toBeUndefined();
  return reading.songs;
};

describe('one fixture per format', () => {
  it.each([
    [
      'ChordPro',
      'grande_e_o_senhor.cho',
      'Grande é o Senhor',
      'Coral da Velbra',
      'G',
      '72',
      ['Louvor', 'Adoração'],
    ],
    [
      'OnSong',
      'santo_santo.onsong',
      'Santo, Santo',
      'Ministério Vale Verde',
      'D',
      '88',
      ['Ceia', 'Adoração'],
    ],
    ['OpenLyrics', 'luz_do_mundo.xml', 'Luz do Mundo', 'Ana Ribeiro', 'E', '96', ['Natal', 'Missões']],
    ['OpenSong', 'Cordeiro Santo', 'Cordeiro Santo', 'João Pereira', 'C', '', ['Páscoa', 'Cruz']],
  ])('reads the fields of %s (%s)', (_format, file, nome, artista, tom, bpm, tags) => {
    const [{ song }] = only(fixture(file));
    expect(song).toMatchObject({ nome, artista, tom, bpm, tags });
  });

  it('reads ChordPro: fields from directives and {meta}, the sheet kept as written', () => {
    const [{ song, problem }] = only(fixture('grande_e_o_senhor.cho'));
    expect(problem).toBeUndefined();
    const text = fs.readFileSync(path.join(FIXTURES, 'grande_e_o_senhor.cho'), 'utf8');
    // The unknown directive is no reason to refuse the file, and stays in the sheet.
    expect(song.cifraTexto).toBe(text.trimEnd());
    expect(song.letra).toContain('Grande é o Senhor e digno de louvor');
    expect(song.letra).not.toMatch(/\[|\{|slide 3|a note/);
  });

  it('reads OnSong: title and artist lines, header lines, the body as the sheet', () => {
    const [{ song }] = only(fixture('santo_santo.onsong'));
    expect(song.cifraTexto?.startsWith('Verse 1:\n[D]Santo')).toBe(true);
    expect(song.letra).toContain('Deus todo-poderoso');
  });

  it('reads chords over lyrics with Brazilian headers; Tom, Capo and Intro stay in the sheet', () => {
    const [{ song }] = only(fixture('rocha_eterna.txt'));
    expect(song).toMatchObject({ nome: 'Rocha Eterna', artista: 'Banda da Praça', tom: 'A' });
    expect(song.cifraTexto).toMatch(
      /^Tom: A\nCapo: 2\nIntro: A {2}E {2}F#m {2}D\n\n\[Primeira Parte\]\nA {14}E\nRocha eterna/,
    );
    expect(song.cifraTexto).not.toContain('\r');
    expect(song.letra).toContain('Rocha eterna, meu abrigo');
    expect(song.letra).not.toMatch(/F#m|Tom:/);
  });

  it('takes a text with no chords as lyrics only, its first line as the title', () => {
    const [{ song }] = only(fixture('so_a_letra.txt'));
    expect(song.nome).toBe('Mãos ao Alto');
    expect(song.cifraTexto).toBeUndefined();
    expect(song.letra).toBe('Levanto as mãos ao alto\nE canto ao meu Senhor\n\nEle é fiel, ele é bom');
  });

  it('reads OpenLyrics: first title, authors once, themes as tags, verses in their order with chords', () => {
    const [{ song }] = only(fixture('luz_do_mundo.xml'));
    expect(song.letra.split('\n\n')).toEqual([
      'Tu és a luz do mundo\nBrilhas em nós',
      'Brilha, brilha',
      'Onde houver trevas\nTua luz virá',
      'Brilha, brilha',
    ]);
    expect(song.cifraTexto).toContain(
      '{start_of_verse: Verso 1}\n[E]Tu és a luz do [A]mundo\nBrilhas em [B]nós',
    );
    expect(song.cifraTexto).toContain('{start_of_chorus: Refrão}\n[A]Brilha, [E]brilha');
  });

  it('reads OpenLyrics kept in two languages in the Portuguese one, each verse once', () => {
    const [{ song }] = only(fixture('hino_bilingue.xml'));
    expect([song.nome, song.tags, song.letra]).toEqual([
      'Manhã Santa',
      ['Manhã'],
      'Vem a manhã santa\n\nGlória, glória\n\nCantemos juntos',
    ]);
  });

  it('reads OpenSong (a file with no extension): chord lines kept over their words, the order played', () => {
    const [{ song }] = only(fixture('Cordeiro Santo'));
    expect(song.cifraTexto).toContain(
      '[Verso 1]\nC          G/B     Am\nCordeiro santo, imolado\nF        G\nPor nós morreu',
    );
    expect(song.letra).toBe(
      'Cordeiro santo, imolado\nPor nós morreu\n\nDigno és tu\n\nCordeiro santo, imolado\nPor nós morreu',
    );
  });

  it('reads a CSV in Windows-1252 with ";", rows with a cell too many', () => {
    const [reading] = readFiles([fixture('planilha_1252.csv')]);
    expect(
      reading.songs.map((s) => [s.song.nome, s.song.artista, s.song.tom, s.song.bpm, s.song.tags]),
    ).toEqual([
      ['Coração Igual ao Teu', 'Diante do Trono', 'E', '70', ['Adoração']],
      ['Hosana', 'Ministério Avivah', 'A', '128', ['Celebração']],
      ['Tu És Fiel, Senhor', 'Coral', 'F', '', ['Hinos']],
    ]);
  });

  it('reads a spreadsheet with unknown and missing columns; a row without a title is a problem', () => {
    const [reading] = readFiles([fixture('planilha_colunas.csv')]);
    expect(reading.table?.unknown.map((i) => reading.table!.columns.headers[i])).toEqual(['Observações']);
    expect(reading.songs.map((s) => s.problem ?? s.song.nome)).toEqual([
      'Aclame ao Senhor',
      'Ao Único',
      PROBLEMS.noTitle,
      'Oceanos',
    ]);
    expect(reading.songs[0].song).toMatchObject({
      artista: 'Diante do Trono',
      cifra: 'https://exemplo.test/aclame',
      tags: ['Louvor', 'Celebração'],
    });
    // The leader says the unknown column holds the lyrics.
    const mapped = remapTable(reading, { 2: 'letra' });
    expect(mapped.songs[0].song.letra).toBe('Ensaiar a ponte');
  });

  it('reads the first sheet of an .xlsx as a spreadsheet program writes it (shared strings, numbers)', () => {
    const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
    const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const bytes = zipSync({
      'xl/workbook.xml': strToU8(
        `<workbook xmlns="${ns}" xmlns:r="${rel}"><sheets><sheet name="Músicas" sheetId="1" r:id="rId3"/></sheets></workbook>`,
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId3" Target="worksheets/lista.xml" Type="x"/></Relationships>`,
      ),
      'xl/sharedStrings.xml': strToU8(
        `<sst xmlns="${ns}"><si><t>Title</t></si><si><t>Key</t></si><si><t>BPM</t></si><si><r><t>Em Teus </t></r><r><t>Braços</t></r></si><si><t>C</t></si></sst>`,
      ),
      'xl/worksheets/lista.xml': strToU8(
        `<worksheet xmlns="${ns}"><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c></row><row r="3"><c r="A3" t="s"><v>3</v></c><c r="C3"><v>64</v></c></row></sheetData></worksheet>`,
      ),
    });
    expect(xlsxRows(bytes)).toEqual([['Title', 'Key', 'BPM'], [], ['Em Teus Braços', '', '64']]);
    const [reading] = readFiles([{ name: 'lista.xlsx', bytes }]);
    expect(reading.songs.map((s) => [s.song.nome, s.song.tom, s.song.bpm])).toEqual([
      ['Em Teus Braços', '', '64'],
    ]);
  });
});

describe('broken files give their reason and no songs; the rest go on', () => {
  const good = fixture('grande_e_o_senhor.cho');
  const zipped = zipSync({ 'a.cho': good.bytes, 'b.txt': fixture('so_a_letra.txt').bytes });

  it.each([
    ['invalid XML', fixture('quebrado.xml'), PROBLEMS.badXml],
    ['a truncated zip', { name: 'cifras.zip', bytes: zipped.slice(0, zipped.length - 30) }, PROBLEMS.badZip],
    [
      'a binary file',
      { name: 'foto.txt', bytes: Uint8Array.from({ length: 400 }, (_, i) => i % 7) },
      PROBLEMS.encoding,
    ],
    ['an empty file', { name: 'vazio.cho', bytes: new Uint8Array() }, PROBLEMS.emptyFile],
    [
      'a CSV with no title column',
      { name: 'x.csv', bytes: strToU8('Tom;BPM\nG;70\n') },
      PROBLEMS.noTitleColumn,
    ],
    [
      'an unknown kind of file',
      { name: 'cifra.pdf', bytes: strToU8('%PDF-1.4') },
      expect.stringContaining(PROBLEMS.unknownFormat),
    ],
  ])('%s', (_, file, problem) => {
    const readings = readFiles([good, file as InputFile, good]);
    expect(readings.map((r) => r.problem)).toEqual([undefined, problem, undefined]);
    expect(readings[1].songs).toEqual([]);
    expect(readings[2].songs[0].song.nome).toBe('Grande é o Senhor');
  });

  it('a 5 MB sheet is refused for its size, and reading it stays quick', () => {
    const line = '[G]Grande é o [C]Senhor e mui digno de louvor\n';
    const text = `{title: Enorme}\n${line.repeat(Math.ceil((5 * 1024 * 1024) / line.length))}`;
    const [reading] = readFiles([{ name: 'enorme.cho', bytes: strToU8(text) }]);
    expect(reading.songs.map((s) => s.problem)).toEqual([PROBLEMS.tooBig]);
  });

  it('a 5 MB spreadsheet gives every row', () => {
    const row = (i: number) => `Canção ${i};Artista ${i % 50};G;72;Louvor;${'Letra de exemplo '.repeat(20)}`;
    const rows = ['Nome;Artista;Tom;BPM;Tags;Letra'];
    for (let i = 0, size = 0; size < 5 * 1024 * 1024; i++) size += rows[rows.push(row(i)) - 1].length + 1;
    const [reading] = readFiles([{ name: 'grande.csv', bytes: strToU8(rows.join('\n')) }]);
    expect(reading.songs).toHaveLength(rows.length - 1);
    expect(reading.songs.every((s) => !s.problem)).toBe(true);
  });
});

describe('a zip and a pasted text', () => {
  it("reads every entry of a zip by its own format, skipping folders and the Mac's extras", () => {
    const bytes = zipSync({
      'músicas/grande.cho': fixture('grande_e_o_senhor.cho').bytes,
      'músicas/luz.xml': fixture('luz_do_mundo.xml').bytes,
      'músicas/quebrado.xml': fixture('quebrado.xml').bytes,
      '__MACOSX/músicas/._grande.cho': new Uint8Array([0, 5, 22, 7]),
      'músicas/.DS_Store': new Uint8Array([0, 0, 0, 1]),
    });
    const readings = readFiles([{ name: 'repertorio.zip', bytes }]);
    expect(readings.map((r) => [r.name, r.problem, r.songs.map((s) => s.song.nome)])).toEqual([
      ['repertorio.zip/músicas/grande.cho', undefined, ['Grande é o Senhor']],
      ['repertorio.zip/músicas/luz.xml', undefined, ['Luz do Mundo']],
      ['repertorio.zip/músicas/quebrado.xml', PROBLEMS.badXml, []],
    ]);
  });

  it.each([
    [
      'ChordPro songs, one per {title}',
      '{title: Um}\n[G]Primeira\n\n{title: Dois}\n[D]Segunda',
      ['Um', 'Dois'],
    ],
    ['texts cut at "---"', 'Primeira\nG  D\nLetra um\n---\nSegunda\nLetra dois', ['Primeira', 'Segunda']],
    ['one plain song', 'Tom: G\nTítulo: Só Uma\n\nG\nLetra', ['Só Uma']],
  ])('pasted %s', (_, text, titles) => {
    expect(readPastedText(text).songs.map((s) => s.song.nome)).toEqual(titles);
  });
});
