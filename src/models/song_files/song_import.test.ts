// @vitest-environment jsdom
// An import from the preview to the stored songs: repeats found and resolved as chosen, tags made
// once, the writes resumed after a reload without a second copy of anything, and an export read back
// into an empty team giving the same songs.
import { beforeEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { createMemoryServices, type MemoryStore } from '../../platform/memory/memory_services';
import { setServices } from '../../platform/services';
import { where, type DocumentStore } from '../../platform/store';
import { Song } from '../song';
import { exportSongs, type ExportFormat } from './export_songs';
import { ImportRun, MemoryJobKeeper, summaryText, type ImportJob } from './import_job';
import { buildPlan, planRows, type Choice } from './import_plan';
import { emptySong, type FoundSong, type ImportedSong } from './imported_song';
import { readFiles, type FileReading } from './read_files';

let store: MemoryStore;
beforeEach(() => {
  const services = createMemoryServices();
  store = services.store;
  setServices(services);
});

let ids = 0;
const newId = () => `id${++ids}`;
const song = (fields: Partial<ImportedSong>): FoundSong => ({
  song: { ...emptySong(), ...fields },
  source: fields.nome ?? '?',
});
const reading = (...songs: FoundSong[]): FileReading => ({ name: 'x', songs });

async function stored(): Promise<Song[]> {
  const docs = await store.queryDocuments('songs', [where('ativo', '==', 'TRUE')], 'titulo');
  return docs.map(Song.fromDocument);
}

async function runAll(
  plan: ReturnType<typeof buildPlan>,
  on: DocumentStore = store,
  keeper = new MemoryJobKeeper(),
) {
  const run = await ImportRun.start({ id: 'job', uid: 'leader-1', plan }, on, keeper);
  await run.run();
  return run;
}

describe('repeats and choices', () => {
  const repertoire = [
    new Song({
      id: 'old1',
      nome: 'Coração Igual ao Teu',
      artista: 'Diante do Trono',
      tom: 'E',
      letra: 'velha',
      ativo: 'TRUE',
    }),
  ];

  it('finds repeats of the repertoire and within the import, whatever accents, case and blanks', () => {
    const rows = planRows(
      [
        reading(
          song({ nome: 'CORACAO igual ao teu', artista: 'diante do  trono' }),
          song({ nome: 'Hosana', artista: 'Avivah' }),
          song({ nome: 'hosana!', artista: 'AVIVAH' }),
          song({ nome: 'Hosana', artista: 'Outro' }),
          { song: emptySong(), source: 'linha 5', problem: 'Sem título' },
        ),
      ],
      repertoire,
    );
    expect(rows.map((r) => [r.existing?.id, r.earlier, r.choice])).toEqual([
      ['old1', undefined, 'skip'],
      [undefined, undefined, 'new'],
      [undefined, 1, 'skip'],
      [undefined, undefined, 'new'],
      [undefined, undefined, 'new'],
    ]);
  });

  it.each<[string, Choice, Choice, object]>([
    [
      '"Pular" writes neither repeat',
      'skip',
      'skip',
      { songs: 1, skipped: 2, titles: ['Coração Igual ao Teu', 'Hosana'], olds: 'velha' },
    ],
    [
      '"Importar como nova" writes both',
      'new',
      'new',
      {
        songs: 3,
        skipped: 0,
        titles: ['Coração Igual ao Teu', 'Coração igual ao teu', 'HOSANA', 'Hosana'],
        olds: 'velha',
      },
    ],
    [
      '"Substituir" keeps the song\'s id and takes the later row',
      'replace',
      'replace',
      { songs: 2, skipped: 1, titles: ['Coração igual ao teu', 'HOSANA'], olds: 'nova' },
    ],
  ])('%s', async (_, first, second, want) => {
    const rows = planRows(
      [
        reading(
          song({ nome: 'Coração igual ao teu', artista: 'Diante do Trono', letra: 'nova' }),
          song({ nome: 'Hosana', tom: 'A' }),
          song({ nome: 'HOSANA', tom: 'B' }),
        ),
      ],
      repertoire,
    );
    rows[0].choice = first;
    rows[2].choice = second;
    await store.setDocument('songs', 'old1', repertoire[0].toJson());
    const plan = buildPlan(rows, [], 'leader-1', newId);
    expect([plan.songs, plan.skipped]).toEqual([
      (want as { songs: number }).songs,
      (want as { skipped: number }).skipped,
    ]);
    await runAll(plan);
    const songs = await stored();
    expect(songs.map((s) => s.nome)).toEqual((want as { titles: string[] }).titles);
    expect(songs.find((s) => s.id === 'old1')?.letra).toBe((want as { olds: string }).olds);
    if (second === 'replace') expect(songs.find((s) => s.nome === 'HOSANA')?.tom).toBe('B');
  });

  it('"Substituir" writes only the keys the file brings that differ, and keeps dynamics and activity', () => {
    const existing = new Song({
      id: 'old1',
      nome: 'Coração Igual ao Teu',
      artista: 'Diante do Trono',
      tom: 'E',
      palmas: 'comPalmas',
      bpm: '70',
      ativo: 'FALSE',
      letra: 'velha',
    });
    const rows = planRows(
      [
        reading(
          song({
            nome: 'Coração Igual ao Teu',
            artista: 'Diante do Trono',
            tom: 'F',
            letra: 'velha',
            cifraTexto: '[F]Nova',
          }),
        ),
      ],
      [existing],
    );
    rows[0].choice = 'replace';
    const [write] = buildPlan(rows, [], 'leader-1', newId).writes;
    expect(write).toMatchObject({
      op: 'update',
      id: 'old1',
      fields: { tom: 'F', cifraTexto: '[F]Nova', uid: 'leader-1' },
    });
    expect(Object.keys(write.fields).sort()).toEqual(['cifraTexto', 'tom', 'uid']);
  });

  it("makes each new tag once, under a known tag's spelling whatever its accents and case", async () => {
    const rows = planRows(
      [
        reading(
          song({ nome: 'A', tags: ['louvor', 'Missões'] }),
          song({ nome: 'B', tags: ['MISSOES', 'Natal', 'Louvor'] }),
        ),
      ],
      [],
    );
    const plan = buildPlan(rows, ['Louvor'], 'leader-1', newId);
    expect(plan.writes.filter((w) => w.collection === 'tags').map((w) => w.fields.tag)).toEqual([
      'Missões',
      'Natal',
    ]);
    await runAll(plan);
    expect((await stored()).map((s) => s.tags)).toEqual(['Louvor;Missões;', 'Missões;Natal;Louvor;']);
  });
});

describe('writing', () => {
  const plan = () =>
    buildPlan(
      planRows(
        [
          reading(
            ...Array.from({ length: 60 }, (_, i) => song({ nome: `Canção ${String(i).padStart(2, '0')}` })),
          ),
        ],
        [],
      ),
      [],
      'leader-1',
      newId,
    );

  it('a reload in the middle goes on from the kept job and writes every song once', async () => {
    const keeper = new MemoryJobKeeper();
    // The page dies after 37 writes: the writes handed over later never complete.
    let writes = 0;
    const dying = new Proxy(store, {
      get(target, key) {
        if (key === 'setDocument')
          return (...args: Parameters<DocumentStore['setDocument']>) =>
            ++writes > 37 ? new Promise(() => {}) : target.setDocument(...args);
        return Reflect.get(target, key);
      },
    });
    const first = await ImportRun.start({ id: 'job', uid: 'leader-1', plan: plan() }, dying, keeper);
    void first.run();
    await new Promise((r) => setTimeout(r, 20));
    expect((await stored()).length).toBe(37);

    expect(await ImportRun.resume('someone-else', store, keeper)).toBeUndefined();
    const again = (await ImportRun.resume('leader-1', store, keeper))!;
    expect(again.done).toBe(25);
    await again.run();
    const songs = await stored();
    expect(songs.length).toBe(60);
    expect(new Set(songs.map((s) => s.nome)).size).toBe(60);
    expect(summaryText(again.summary)).toBe('60 importadas, 0 puladas, 0 com erro');
  });

  it('a refused write is listed with its source; the rest are written', async () => {
    const refusing = new Proxy(store, {
      get(target, key) {
        if (key === 'setDocument')
          return (c: 'songs', id: string, f: Record<string, never>) =>
            f.titulo === 'Canção 07' ? Promise.reject(new Error('refused')) : target.setDocument(c, id, f);
        return Reflect.get(target, key);
      },
    });
    const run = await runAll({ ...plan(), errors: [{ source: 'b.xml', reason: 'XML inválido' }] }, refusing);
    expect(summaryText(run.summary)).toBe('59 importadas, 0 puladas, 2 com erro');
    expect(run.summary.errors.map((e) => e.source)).toEqual(['b.xml', 'Canção 07']);
    expect((await stored()).length).toBe(59);
  });
});

describe('export, then import into an empty team', () => {
  const team = [
    new Song({
      id: 's1',
      nome: 'Grande é o Senhor',
      artista: 'Coral',
      tom: 'G',
      palmas: 'comPalmassemPalmas',
      cifra: 'https://drive.google.com/x',
      tags: 'Louvor;Ceia;',
      letra: 'Trecho digitado à mão',
      uid: 'u',
      ativo: 'TRUE',
      videoUrl: 'https://video.test/v',
      bpm: '72',
      cifraTexto: '{title: Grande}\n{key: G}\n[G]Grande é o [C]Senhor\n# nota',
    }),
    new Song({
      id: 's2',
      nome: 'Rocha; "Eterna", =1+1',
      artista: '',
      tom: 'A',
      palmas: 'semPalmas',
      cifra: '',
      tags: '',
      letra: '',
      uid: 'u',
      ativo: 'FALSE',
      videoUrl: '',
      bpm: '',
      cifraTexto: '[Intro] A E\n\nA       E\nRocha eterna\n\n\n  espaços   ',
    }),
    new Song({
      id: 's3',
      nome: 'Só letra',
      artista: 'Banda / Amigos',
      tom: '',
      palmas: '',
      cifra: '',
      tags: 'Hinos;',
      letra: '-Primeira linha\n\nSegunda estrofe\n',
      uid: 'u',
      ativo: 'TRUE',
      videoUrl: '',
      bpm: '60',
    }),
    new Song({
      id: 's4',
      nome: 'Só letra',
      artista: 'Banda / Amigos',
      tom: 'C',
      palmas: 'comPalmas',
      cifra: '',
      tags: '',
      letra: 'Outra',
      uid: 'u',
      ativo: 'TRUE',
      videoUrl: '',
      bpm: '',
    }),
  ];
  const fields = (s: Song) => ({
    nome: s.nome,
    artista: s.artista,
    tom: s.tom,
    palmas: s.palmas,
    cifra: s.cifra,
    tags: s.tags,
    letra: s.letra,
    ativo: s.ativo,
    videoUrl: s.videoUrl,
    bpm: s.bpm,
    cifraTexto: s.cifraTexto,
  });

  async function roundTrip(format: ExportFormat): Promise<Song[]> {
    const file = exportSongs(team, format, new Date(2026, 0, 5));
    const readings = readFiles([{ name: file.name, bytes: file.bytes }]);
    expect(
      readings.flatMap((r) => (r.problem ? [r.problem] : r.songs.flatMap((s) => s.problem ?? []))),
    ).toEqual([]);
    const rows = planRows(readings, []);
    // The two songs of the same name and artist are both the team's: both are kept.
    for (const r of rows) r.choice = 'new';
    await runAll(buildPlan(rows, [], 'leader-2', newId));
    const docs = await store.queryDocuments('songs', [], 'titulo');
    return docs.map(Song.fromDocument);
  }

  it.each<ExportFormat>(['chordpro', 'csv', 'xlsx'])('%s gives every stored field back', async (format) => {
    const back = await roundTrip(format);
    const order = (songs: Song[]) =>
      songs.map(fields).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(order(back)).toEqual(order(team));
    expect(back.every((s) => s.uid === 'leader-2')).toBe(true);
  });

  it("OpenLyrics gives the songs back with their lyrics and the sheets' chords", async () => {
    const back = await roundTrip('openlyrics');
    const pick = (s: Song) => [s.nome, s.artista, s.tom, s.bpm, s.tags];
    expect(back.map(pick).sort()).toEqual(team.map(pick).sort());
    expect(back.find((s) => s.artista === 'Coral')?.cifraTexto).toContain('[G]Grande é o [C]Senhor');
  });

  it('writes a CSV that pt-BR spreadsheet programs open as UTF-8 with ";", formulas kept as text', () => {
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(exportSongs(team, 'csv').bytes);
    expect(text.startsWith('\uFEFFTítulo;Artista;Tom;BPM;Tags;Letra')).toBe(true);
    expect(text).toContain('"Rocha; ""Eterna"", =1+1"');
    expect(text).toContain("'-Primeira linha");
  });

  it('names the files of a zip after the songs, never twice the same', () => {
    const names = Object.keys(unzipSync(exportSongs(team, 'chordpro').bytes)).sort();
    expect(names).toEqual([
      'Grande é o Senhor - Coral.cho',
      'Rocha; Eterna , =1+1.cho',
      'Só letra - Banda Amigos (2).cho',
      'Só letra - Banda Amigos.cho',
    ]);
  });
});

// Typed use of the job shape, so a change to it is seen here.
export type { ImportJob };
