// Bringing a team's songs in and taking them out, against the real server at phone size: a zip of
// mixed chord-sheet files and a spreadsheet into a repertoire that already holds some of them, a
// reload in the middle of the writes, the songs found without accents and read on stage; then the
// export. The files are made here. The import runs on a server of its own, so that its 190 songs
// crowd no other suite's list. The app's clock is fixed in August 2044, a month no other suite uses.
import { request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { freePort } from '../scripts/local_host';
import { addSong, leaderApiForFile, wireDate } from './api';
import { expect, openDrawer, signIn, test } from './fixtures';
import { LEADER, startOwnServer, type OwnServer } from './own_server';

const TOKEN = Array.from({ length: 8 }, () => 'bdfghjklmnprstvz'[Math.floor(Math.random() * 16)]).join('');
const NOW = new Date(2044, 7, 1, 12, 0);
const TAG = `Louvor${TOKEN}`;

let api: APIRequestContext;
leaderApiForFile((signedIn) => (api = signedIn));

/** A team of its own: a fresh server with one leader, and her API. */
async function ownTeam(): Promise<{ server: OwnServer; api: APIRequestContext; baseUrl: string }> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = await startOwnServer(
    { HARPELO_PORT: String(port), HARPELO_HOST: '127.0.0.1', HARPELO_PUBLIC_URL: baseUrl },
    /no ar em http:/,
  );
  const own = await playwrightRequest.newContext({ baseURL: baseUrl, extraHTTPHeaders: { Origin: baseUrl } });
  expect(
    (await own.post('/api/auth/sign-in', { data: { email: LEADER.email, password: LEADER.password } })).ok(),
  ).toBe(true);
  return { server, api: own, baseUrl };
}

const KINDS = ['cho', 'onsong', 'xml', 'opensong', 'txt'] as const;
const zipTitle = (i: number) => `Canção ${TOKEN} Número ${String(i).padStart(2, '0')}`;
const rowTitle = (i: number) => `Oração ${TOKEN} Linha ${String(i).padStart(3, '0')}`;
const ARTIST = 'Ministério Água Viva';

/** One file of each kind in turn: ChordPro, OnSong, OpenLyrics, OpenSong, chords over lyrics. */
function songFile(i: number): [string, string] {
  const title = zipTitle(i);
  const kind = KINDS[i % KINDS.length];
  switch (kind) {
    case 'cho':
      return [
        `cho/${i}.cho`,
        `{title: ${title}}\n{artist: ${ARTIST}}\n{key: G}\n{tempo: 70}\n{meta: tags ${TAG}}\n{x_unknown: ok}\n[G]Grande é o [C]Senhor ${i}\n`,
      ];
    case 'onsong':
      return [
        `onsong/${i}.onsong`,
        `${title}\n${ARTIST}\nKey: D\nTempo: 80\n\nVerse 1:\n[D]Santo é o [A]Senhor ${i}\n`,
      ];
    case 'xml':
      return [
        `openlyrics/${i}.xml`,
        `<?xml version="1.0" encoding="UTF-8"?><song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9"><properties><titles><title>${title}</title></titles><authors><author>${ARTIST}</author></authors><key>E</key><themes><theme>${TAG}</theme></themes></properties><lyrics><verse name="v1"><lines><chord name="E"/>Luz do <chord name="A"/>mundo ${i}</lines></verse></lyrics></song>`,
      ];
    case 'opensong':
      return [
        `opensong/${title}`,
        `<?xml version="1.0" encoding="UTF-8"?><song><title>${title}</title><author>${ARTIST}</author><key>C</key><lyrics>[V1]\n.C       F\n Rocha eterna ${i}</lyrics></song>`,
      ];
    default:
      return [
        `txt/${i}.txt`,
        `Título: ${title}\nArtista: ${ARTIST}\nTom: A\n\nA         E\nFirme estarei ${i}\n`,
      ];
  }
}

function zipOf40(): Buffer {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 40; i++) {
    const [name, text] = songFile(i);
    files[name] = strToU8(text);
  }
  return Buffer.from(zipSync(files));
}

function sheetOf150(): Buffer {
  const rows = ['Nome;Artista;Tom;BPM;Tags;Observação'];
  for (let i = 0; i < 150; i++)
    rows.push(`${rowTitle(i)};${ARTIST};${'CDEFGAB'[i % 7]};${60 + (i % 60)};${TAG};nada`);
  // As a pt-BR spreadsheet program saves it: Windows-1252 would lose nothing here, UTF-8 without a mark.
  return Buffer.from(rows.join('\r\n'), 'utf8');
}

async function storedSongs(api: APIRequestContext): Promise<{ id: string; data: Record<string, string> }[]> {
  const response = await api.post('/api/docs/songs/query', {
    data: { conditions: [{ field: 'ativo', op: '==', value: 'TRUE' }] },
  });
  return ((await response.json()) as { docs: { id: string; data: Record<string, string> }[] }).docs;
}

async function openSongs(page: Page): Promise<void> {
  let drawer = page.getByRole('navigation', { name: 'Menu principal' });
  if (!(await drawer.isVisible())) drawer = await openDrawer(page);
  await drawer.getByText('Repertório', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
}

test('a leader imports a zip and a spreadsheet, skips the repeats, reloads midway, and plays them on stage', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { server, api, baseUrl } = await ownTeam();
  try {
    await importInto(page, api, baseUrl);
  } finally {
    await api.dispose();
    await server.stop();
  }
});

async function importInto(page: Page, api: APIRequestContext, baseUrl: string): Promise<void> {
  await page.clock.setFixedTime(NOW);
  // Ten of the songs are in the repertoire already, typed without accents and in other cases.
  for (let i = 0; i < 5; i++) {
    await addSong(api, {
      titulo: zipTitle(i * 3)
        .toLowerCase()
        .replace('ç', 'c')
        .replace('ã', 'a'),
      artista: ARTIST.toUpperCase(),
    });
    await addSong(api, {
      titulo: rowTitle(i * 7)
        .replace('ç', 'c')
        .replace('ã', 'a'),
      artista: 'ministerio agua viva',
    });
  }

  await page.goto(baseUrl + '/');
  await signIn(page, LEADER);
  await openSongs(page);
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('menuitem', { name: 'Importar músicas' }).click();
  await page.getByLabel('Arquivos de músicas').setInputFiles([
    { name: 'repertorio.zip', mimeType: 'application/zip', buffer: zipOf40() },
    { name: 'lista.csv', mimeType: 'text/csv', buffer: sheetOf150() },
  ]);
  await expect(page.getByRole('status')).toHaveText(
    '190 músicas encontradas · 10 repetidas · 0 com problema',
  );
  // The unknown column can be given a meaning; it is left ignored.
  await expect(page.getByRole('combobox', { name: 'Observação' })).toBeVisible();
  await page
    .getByRole('group', { name: 'O que fazer com todas as repetidas' })
    .getByRole('button', { name: 'Pular' })
    .click();

  // The connection drops after 60 songs; then the page is reloaded.
  let sent = 0;
  await page.route('**/api/docs/songs/*', (route) => {
    if (route.request().method() === 'PUT' && ++sent > 60) return route.abort('internetdisconnected');
    return route.continue();
  });
  await page.getByRole('button', { name: 'Importar 180 músicas' }).click();
  await expect(page.getByText('50 de 181', { exact: true })).toBeVisible();
  await page.unroute('**/api/docs/songs/*');
  await page.reload();
  await expect(page.getByText('180 importadas, 10 puladas, 0 com erro', { exact: true })).toBeVisible({
    timeout: 30_000,
  });

  // Every song once: the ten that were there and the 180 new ones, each under its own title.
  const stored = await storedSongs(api);
  expect(stored.length).toBe(190);
  expect(new Set(stored.map((s) => s.data.titulo.toLowerCase())).size).toBe(190);
  const tags = await api.post('/api/docs/tags/query', {
    data: { conditions: [{ field: 'isActive', op: '==', value: true }] },
  });
  const tagDocs = ((await tags.json()) as { docs: { data: { tag: string } }[] }).docs;
  expect(tagDocs.filter((d) => d.data.tag === TAG)).toHaveLength(1);

  await page.getByRole('button', { name: 'Concluir' }).click();
  await expect(page.getByRole('heading', { name: 'Músicas', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page
    .getByRole('dialog', { name: 'Músícas busca refinada' })
    .getByRole('textbox', { name: 'Nome ou Letra' })
    .fill(`cancao ${TOKEN} numero 01`);
  await page.keyboard.press('Enter');
  const tile = page.getByRole('listitem').filter({ hasText: zipTitle(1) });
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('Tom: D')).toBeVisible();

  // On stage, the imported sheets are read with their chords.
  const byTitle = new Map(stored.map((s) => [s.data.titulo, s]));
  const onStage = [zipTitle(1), zipTitle(2)].map((t) => byTitle.get(t)!);
  const lstSongs: Record<string, unknown> = {};
  onStage.forEach((s, i) => (lstSongs[s.id] = { titulo: s.data.titulo, tom: s.data.tom, data: String(i) }));
  const service = await api.post('/api/docs/services', {
    data: {
      data: {
        data: wireDate(new Date(2044, 7, 7, 19, 0)),
        dirigente: 'Maria Santos',
        ativo: 'True',
        lstSongs,
        team: {},
      },
    },
  });
  expect(service.ok()).toBe(true);
  await page.getByRole('button', { name: 'Voltar' }).click();
  const drawer = await openDrawer(page);
  await drawer.getByText('Cultos', { exact: true }).click();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByTestId('service-tile').filter({ hasText: 'Domingo - 07/08' }).click();
  await page.getByRole('button', { name: 'Modo palco' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`1/2 · ${zipTitle(1)}`);
  await expect
    .poll(() => page.locator('[data-chord]').evaluateAll((els) => els.map((e) => e.textContent)))
    .toEqual(['D', 'A']);
}

test('the repertoire exports as one ChordPro file per song', async ({ page, leader }) => {
  const id = await addSong(api, {
    titulo: `Exportada ${TOKEN}`,
    artista: 'Coral',
    tom: 'F',
    letra: 'Letra exportada',
  });
  expect(id).toBeTruthy();
  await page.goto('/');
  await signIn(page, leader);
  await openSongs(page);
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('menuitem', { name: 'Exportar repertório' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Cifras em ChordPro/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^repertorio-\d{4}-\d{2}-\d{2}-chordpro\.zip$/);
  const path = await file.path();
  const { readFileSync } = await import('node:fs');
  const entries = unzipSync(new Uint8Array(readFileSync(path)));
  const text = new TextDecoder().decode(entries[`Exportada ${TOKEN} - Coral.cho`]);
  expect(text).toContain(`{title: Exportada ${TOKEN}}\n{artist: Coral}\n{key: F}`);
  expect(text).toContain('Letra exportada');
});
