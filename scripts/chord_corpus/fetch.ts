// Downloads the public chord sheets listed in sources.json into .chord_corpus/, one text file per
// sheet, so the reader can be tried on real inputs without their texts living in this repository.
// Needs the network; it is not part of the tests. `--from DIR` reads the raw files from DIR instead
// (laid out as DIR/<owner>__<name>/<path>), for a machine that has them already.
import fs from 'node:fs';
import path from 'node:path';

interface Source {
  repo: string;
  commit: string;
  path: string;
  kind: 'sheet' | 'hymnal' | 'template-literals';
}

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.resolve(here, '../../.chord_corpus');
const fromArg = process.argv.indexOf('--from');
const from = fromArg > 0 ? process.argv[fromArg + 1] : undefined;

async function raw(source: Source): Promise<string> {
  if (from) return fs.readFileSync(path.join(from, source.repo.replace('/', '__'), source.path), 'utf8');
  const url = `https://raw.githubusercontent.com/${source.repo}/${source.commit}/${source.path}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.text();
}

/** The JSON array of strings that opens at `start` ("[" ), read up to its own closing bracket. */
function stringArray(text: string, start: number): string[] {
  let inString = false;
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === ']') return JSON.parse(text.slice(start, i + 1).replace(/,\s*\]$/, ']')) as string[];
  }
  return [];
}

/**
 * A songbook kept as a script's data may also hold each sheet as a template string (`…`): each one with
 * more than two lines is a sheet, taken as text, never run.
 *
 * A hymnal kept as a script's data: each hymn's "linhas" arrays (and its "coro") are read as JSON
 * string arrays, never run as code. One sheet per hymn: stanzas apart, the chorus under "Coro".
 */
function hymns(text: string): string[] {
  const sheets: string[] = [];
  // Each hymn's title comes before its chorus and stanzas.
  for (const hymn of text.split(/"?titulo"?\s*:/).slice(1)) {
    const lists = (key: string) =>
      [...hymn.matchAll(new RegExp(`"?${key}"?\\s*:\\s*\\[`, 'g'))].map((m) =>
        stringArray(hymn, m.index + m[0].length - 1),
      );
    const stanzas = lists('linhas').map((lines) => lines.join('\n'));
    const chorus = lists('coro')[0]?.filter((l) => l.trim() !== '') ?? [];
    if (chorus.length > 0) stanzas.splice(1, 0, `[Coro]\n${chorus.join('\n')}`);
    if (stanzas.length > 0) sheets.push(stanzas.join('\n\n'));
  }
  return sheets;
}

const { sources } = JSON.parse(fs.readFileSync(path.join(here, 'sources.json'), 'utf8')) as {
  sources: Source[];
};
fs.mkdirSync(out, { recursive: true });
for (const source of sources) {
  const text = await raw(source);
  const base = `${source.repo.replace('/', '__')}__${path.basename(source.path).replace(/\.\w+$/, '')}`;
  const sheets =
    source.kind === 'hymnal'
      ? hymns(text)
      : source.kind === 'template-literals'
        ? [...text.matchAll(/`([^`]*)`/g)].map((m) => m[1]).filter((s) => s.split('\n').length > 2)
        : [text];
  sheets.forEach((sheet, i) =>
    fs.writeFileSync(path.join(out, sheets.length > 1 ? `${base}__${i + 1}.txt` : `${base}.txt`), sheet),
  );
  console.log(`${source.repo}/${source.path}: ${sheets.length} sheet(s)`);
}
