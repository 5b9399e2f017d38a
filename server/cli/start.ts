// `npm start`: builds the app when dist/ is missing or older than its sources, then serves it and the
// API from one process. What it tells the person at the terminal is pt-BR; the server's log is English.
import './node_check';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_DIST_DIR, PROJECT_ROOT, startServer } from '../main';
import { readSettingsOrExit, type Settings } from '../settings';
import { exitCodeFor } from '../db/database';
import { askOnTerminal, createLeader, emailTaken, hasActiveLeader } from './create_leader';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function appNeedsBuild(root = PROJECT_ROOT, dist = DEFAULT_DIST_DIR): boolean {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

function buildApp(): boolean {
  console.log('Preparando o app (vite build)...');
  // vite's package exports do not include its bin script, so it is found by path.
  const vite = path.join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  return result.status === 0;
}

// A fresh install has nobody who can sign in: on a terminal, ask for the first leader right away.
async function ensureLeader(settings: Settings): Promise<void> {
  if (hasActiveLeader(settings.dataDir)) return;
  if (!process.stdin.isTTY) {
    console.log('Ainda não há líder que possa entrar: crie um com `npm run create-leader`.');
    return;
  }
  console.log('Ainda não há líder que possa entrar. Crie agora o primeiro líder:');
  // Every answer is checked as it is typed, so the creation itself does not fail on them.
  const input = await askOnTerminal((email) => emailTaken(settings.dataDir, email));
  await createLeader(settings.dataDir, input, settings.scryptN);
  console.log(`Líder ${input.email.trim()} criado.`);
}

async function main(): Promise<void> {
  const settings = readSettingsOrExit();
  await ensureLeader(settings);
  if (appNeedsBuild()) {
    const ok = buildApp();
    if (!ok) {
      if (!fs.existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'))) {
        console.error('Não foi possível preparar o app; veja as mensagens acima.');
        process.exit(1);
      }
      console.error('A preparação do app falhou; servindo a versão anterior em dist/.');
    }
  }
  await startServer(settings);
}

if (process.argv[1]?.endsWith('start.ts')) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(exitCodeFor(e));
  });
}
