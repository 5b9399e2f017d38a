// `npm run bench:import`: a leader imports 1,000 songs from one zip (ChordPro, OnSong, OpenLyrics and
// chords-over-lyrics files, each with a sheet), in Debian's Chromium at 390 × 844 with the CPU slowed 4×,
// against the real server on an empty repertoire:
//   - pick → preview: from handing the zip to the file field to the preview's count;
//   - "Importar" → summary: the writes, to "1000 importadas, 0 puladas, 0 com erro";
//   - the tab's peak JavaScript heap over the whole import (DevTools' Performance.getMetrics, every 100 ms).
//   npm run bench:import -- --no-build --songs=2000 --runs=3
import { strToU8, zipSync } from 'fflate';
import fs from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { openDatabase } from '../server/db/database';
import { createLeaderIn } from '../server/cli/create_leader';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/local_host';
import { buildApp, median, startRealServer, tempDir } from './lib';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const SONGS = Number(arg('songs') ?? 1000);
const RUNS = Number(arg('runs') ?? 1);
const LEADER = { email: 'lider@bench.test', name: 'Líder Bench', password: 'senha-do-bench' };

function sheetFile(i: number): [string, string] {
  const title = `Canção de teste ${i}`;
  const verse = Array.from(
    { length: 12 },
    (_, l) => `[G]Grande é o [C]Senhor ${l} e [D/F#]digno de [Em7]louvor`,
  ).join('\n');
  switch (i % 4) {
    case 0:
      return [
        `cho/${i}.cho`,
        `{title: ${title}}\n{artist: Ministério ${i % 30}}\n{key: G}\n{tempo: 72}\n{meta: tags Louvor, Ceia}\n{start_of_verse: Verso 1}\n${verse}\n{end_of_verse}\n`,
      ];
    case 1:
      return [`onsong/${i}.onsong`, `${title}\nMinistério ${i % 30}\nKey: G\n\nVerse 1:\n${verse}\n`];
    case 2: {
      const lines = Array.from(
        { length: 12 },
        (_, l) => `<chord name="G"/>Grande é o <chord name="C"/>Senhor ${l}`,
      ).join('<br/>');
      return [
        `xml/${i}.xml`,
        `<?xml version="1.0" encoding="UTF-8"?><song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9"><properties><titles><title>${title}</title></titles><key>G</key></properties><lyrics><verse name="v1"><lines>${lines}</lines></verse></lyrics></song>`,
      ];
    }
    default: {
      const body = Array.from({ length: 12 }, (_, l) => `G         C\nGrande é o Senhor ${l}`).join('\n');
      return [`txt/${i}.txt`, `Título: ${title}\nTom: G\n\n[Primeira Parte]\n${body}\n`];
    }
  }
}

function zipOfSongs(): Buffer {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < SONGS; i++) {
    const [name, text] = sheetFile(i);
    files[name] = strToU8(text);
  }
  return Buffer.from(zipSync(files));
}

async function oneRun(
  baseUrl: string,
  zip: Buffer,
): Promise<{ preview: number; write: number; heap: number }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
    });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl + '/');
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Entre' })
      .click();
    await page.getByLabel('E-mail').fill(LEADER.email);
    await page.getByLabel('Senha').fill(LEADER.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('navigation', { name: 'Menu principal' }).getByText('Repertório').click();
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await page.getByRole('menuitem', { name: 'Importar músicas' }).click();
    const input = page.getByLabel('Arquivos de músicas');
    await input.waitFor({ state: 'attached' });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    let heap = 0;
    let sampling = true;
    const sample = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        heap = Math.max(heap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const picked = Date.now();
    await input.setInputFiles({ name: 'repertorio.zip', mimeType: 'application/zip', buffer: zip });
    await page.getByText(`${SONGS} músicas encontradas`).waitFor({ timeout: 300_000 });
    const preview = Date.now() - picked;
    const tapped = Date.now();
    await page.getByRole('button', { name: `Importar ${SONGS} músicas` }).click();
    await page.getByText(`${SONGS} importadas, 0 puladas, 0 com erro`).waitFor({ timeout: 600_000 });
    const write = Date.now() - tapped;
    sampling = false;
    await sample;
    return { preview, write, heap };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildApp();
  const zip = zipOfSongs();
  const results: { preview: number; write: number; heap: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dataDir = tempDir('harpelo-bench-import-');
    const db = openDatabase(dataDir);
    await createLeaderIn(db, LEADER, 1024);
    db.close();
    const server = await startRealServer(dataDir);
    try {
      const r = await oneRun(server.baseUrl, zip);
      console.log(
        `run ${i + 1}: pick → preview ${(r.preview / 1000).toFixed(2)} s; "Importar" → summary ${(r.write / 1000).toFixed(2)} s; ` +
          `peak JS heap ${(r.heap / 1024 / 1024).toFixed(1)} MB`,
      );
      results.push(r);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const m = (k: 'preview' | 'write' | 'heap') => median(results.map((r) => r[k]));
  console.log(
    `\n4× CPU, ${SONGS} songs in one zip (${(zip.length / 1024).toFixed(0)} KB), median of ${RUNS}: ` +
      `pick → preview ${(m('preview') / 1000).toFixed(2)} s, "Importar" → summary ${(m('write') / 1000).toFixed(2)} s, ` +
      `pick → done ${((m('preview') + m('write')) / 1000).toFixed(2)} s; peak JS heap of the tab ${(m('heap') / 1024 / 1024).toFixed(1)} MB`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
