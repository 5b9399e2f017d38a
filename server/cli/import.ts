// `npm run import -- <file>`: a team file (npm run export, or one made from Firebase as the README
// shows) into the data folder, which must hold no documents yet; see team_file.ts.
import fs from 'node:fs';
import { exitCodeFor, openDatabase } from '../db/database';
import { readSettingsOrExit } from '../settings';
import { typedPath } from './typed_path';
import { importTeam, type ImportReport } from './team_file';

export function importFrom(dataDir: string, file: string): ImportReport {
  const text = fs.readFileSync(file, 'utf8');
  const db = openDatabase(dataDir);
  try {
    return importTeam(db, text);
  } finally {
    db.close();
  }
}

if (process.argv[1]?.endsWith('import.ts')) {
  const file = process.argv[2];
  if (!file) {
    console.error('Uso: npm run import -- <arquivo>');
    process.exit(2);
  }
  try {
    const report = importFrom(readSettingsOrExit().dataDir, typedPath(file));
    const counts = Object.entries(report.stored).map(([c, n]) => `${n} ${c}`);
    console.log(
      `Importados: ${counts.join(', ') || 'nada'}; ${report.normalised} gravados na forma que o app grava`,
    );
  } catch (e) {
    console.error(`A importação falhou: ${(e as Error).message}`);
    process.exit(exitCodeFor(e));
  }
}
