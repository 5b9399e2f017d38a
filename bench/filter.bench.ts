// How fast the repertoire filter answers one keystroke for 10,000 songs, beside the floor of a plain
// loop over strings normalised in advance. Run with `npm run bench`; the medians are printed at the end.
import { afterAll, bench, describe } from 'vitest';
import { Song } from '../src/models/song';
import { SongManager } from '../src/models/song_manager';
import { normaliseForSearch } from '../src/models/song_search';

const SONGS = 10_000;

// A fixed generator, so every run filters the same repertoire.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = (
  'Senhor graça louvor coração glória santo aleluia Jesus amor paz fé esperança céu luz vida ' +
  'salvação adoração nação canção perdão mãos alegria júbilo Deus Pai Espírito reinará cruz ' +
  'sangue poder majestade rei trono águas rocha abrigo caminho verdade misericórdia bondade'
).split(' ');
const TAGS = ['Natal', 'Ceia', 'Páscoa', 'Adoração', 'Celebração', 'Infantil', 'Batismo', 'Missões'];
const DYNAMICS = ['comPalmas', 'semPalmas', 'comPalmassemPalmas', ''];

function makeRepertoire(): Song[] {
  const next = random(2210);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  return Array.from({ length: SONGS }, (_, i) =>
    Object.assign(new Song(), {
      id: 'song' + i,
      nome: words(3).toUpperCase(),
      artista: words(2),
      letra: Array.from({ length: 12 }, () => words(8)).join('\n'),
      tags: Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(TAGS) + ';').join(''),
      palmas: pick(DYNAMICS),
      ativo: 'TRUE',
    }),
  );
}

const songs = makeRepertoire();
const manager = new SongManager();
manager.activeSongs = songs;
const dto = manager.songSearchDTO;

// The floor: each song's name and lyrics already normalised, searched by a bare loop.
const plainKeys = songs.map((s) => [normaliseForSearch(s.nome), normaliseForSearch(s.letra)] as const);
// A lyrics word typed in lower case without accents, as on a phone.
const TYPED = 'misericordia';
const typedKey = normaliseForSearch(TYPED);

// The first search after a load normalises every song once; later keystrokes reuse that.
dto.nameOrLyrics = TYPED;
void manager.filteredSongs;

const samples = new Map<string, number[]>();
function timed(name: string, run: () => number): () => void {
  const list: number[] = [];
  samples.set(name, list);
  return () => {
    const start = performance.now();
    const found = run();
    list.push(performance.now() - start);
    if (found < 0) throw new Error('unreachable');
  };
}

// A needle found in no song: every name and every lyric is searched to the end.
const NOWHERE = 'xqzwv';
// A phrase of two words, as typed from memory of a line.
const PHRASE = 'graca louvor';

const TEXT = 'filteredSongs, text filter';
const MISS = 'filteredSongs, a needle found nowhere';
const PHRASE_NAME = 'filteredSongs, a two-word phrase';
const ALL = 'filteredSongs, text + tags + dynamics';
const PLAIN = 'plain loop over pre-normalised strings';
const COLD = 'normalising 10,000 songs (once per load)';

describe(`repertoire filter, ${SONGS} songs`, () => {
  bench(
    TEXT,
    timed(TEXT, () => {
      dto.cleanfiltersSongSearchDTO();
      dto.nameOrLyrics = TYPED;
      return manager.filteredSongs.length;
    }),
  );

  bench(
    MISS,
    timed(MISS, () => {
      dto.cleanfiltersSongSearchDTO();
      dto.nameOrLyrics = NOWHERE;
      return manager.filteredSongs.length;
    }),
  );

  bench(
    PHRASE_NAME,
    timed(PHRASE_NAME, () => {
      dto.cleanfiltersSongSearchDTO();
      dto.nameOrLyrics = PHRASE;
      return manager.filteredSongs.length;
    }),
  );

  bench(
    ALL,
    timed(ALL, () => {
      dto.cleanfiltersSongSearchDTO();
      dto.nameOrLyrics = TYPED;
      dto.lstTags = ['natal', 'Ceia'];
      dto.lstDynamics = ['comPalmas'];
      return manager.filteredSongs.length;
    }),
  );

  bench(
    PLAIN,
    timed(PLAIN, () => {
      let n = 0;
      for (const [nome, letra] of plainKeys) if (nome.includes(typedKey) || letra.includes(typedKey)) n++;
      return n;
    }),
  );

  bench(
    COLD,
    timed(COLD, () => {
      let n = 0;
      for (const s of songs) n += normaliseForSearch(s.nome).length + normaliseForSearch(s.letra).length;
      return n;
    }),
  );
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

afterAll(() => {
  dto.cleanfiltersSongSearchDTO();
  const lines = [...samples].map(
    ([name, list]) =>
      `  ${name.padEnd(42)} median ${median(list).toFixed(3).padStart(9)} ms  (${list.length} runs)`,
  );
  const ratio = median(samples.get(MISS)!) / median(samples.get(PLAIN)!);
  console.log(`\nMedian time per call, ${SONGS} songs:\n${lines.join('\n')}`);
  console.log(`ratio: the full scan (a needle found nowhere) / the plain loop = ${ratio.toFixed(2)}x\n`);
});
