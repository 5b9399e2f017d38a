// `npm run export -- <file>`: the whole team's data (every document) as one JSON file; see team_file.ts.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database';
import { readSettingsOrExit } from '../settings';
import { exportTeam } from './team_file';

export function exportTo(dataDir: string, target: string): string {
  const dest = path.resolve(target);
  if (fs.existsSync(dest)) throw new Error(`${dest} exists already`);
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
    console.error('usage: npm run export -- <file>');
    process.exit(2);
  }
  try {
    console.log(`Team data written to ${exportTo(readSettingsOrExit().dataDir, target)}`);
  } catch (e) {
    console.error(`export failed: ${(e as Error).message}`);
    process.exit(1);
  }
}
