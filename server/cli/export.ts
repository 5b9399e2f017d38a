// `npm run export -- <file>`: the whole team's data (every document) as one JSON file; see team_file.ts.
import fs from 'node:fs';
import path from 'node:path';
import { exitCodeFor, openDatabase } from '../db/database';
import { readSettingsOrExit } from '../settings';
import { exportTeam } from './team_file';
import { typedPath } from './typed_path';

export function exportTo(dataDir: string, target: string): string {
  const dest = path.resolve(target);
  if (fs.existsSync(dest)) throw new Error(`${dest} já existe: dê o nome de um arquivo novo.`);
  const db = openDatabase(dataDir);
  let text: string;
  try {
    text = exportTeam(db);
  } finally {
    db.close();
  }
  // Members' names and addresses: readable by this user only.
  fs.writeFileSync(dest, text, { mode: 0o600, flag: 'wx' });
  return dest;
}

if (process.argv[1]?.endsWith('export.ts')) {
  const target = process.argv[2];
  if (!target) {
    console.error('Uso: npm run export -- <arquivo>');
    process.exit(2);
  }
  try {
    const dest = exportTo(readSettingsOrExit().dataDir, typedPath(target));
    console.log(`Dados da equipe gravados em ${dest}`);
  } catch (e) {
    console.error(`A exportação falhou: ${(e as Error).message}`);
    // A file from a newer version is left untouched, with the status every command gives for it.
    process.exit(exitCodeFor(e));
  }
}
