// Reads every sheet fetched into .chord_corpus/ and reports the share that keeps every chord and every
// section label. What a sheet holds is counted here by plain rules that do not share the reader's code:
// every bracketed text inside a line is a chord (but "[*…]" notes); a line whose every word starts with
// a note name (or is a bar, a repeat mark, N.C.) is a chord line; a {start_of_…} directive, or a line
// that is only a bracketed word ("[Refrão]", "[Coro]"), is a label.
// `npx tsx scripts/chord_corpus/measure.ts [reader module]` (default: the app's reader).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

interface Read {
  sections: {
    label: string | null;
    lines: ({ kind: string; pairs?: { chord: string }[] } | { kind: string })[];
  }[];
}

const here = path.dirname(new URL(import.meta.url).pathname);
const dir = path.resolve(here, '../../.chord_corpus');
const modulePath = path.resolve(
  process.argv[2] ?? path.join(here, '../../src/models/chord_sheet/chord_sheet.ts'),
);
const reader = (await import(pathToFileURL(modulePath).href)) as { readChordSheet: (text: string) => Read };

const CHORD_WORD = /^\(?[A-G]/;
const MARK = /^(?:\|+|\(?\d+x\)?|N\.?C\.?|%)$/i;

function expected(text: string): { chords: string[]; labels: number } {
  const chords: string[] = [];
  let labels = 0;
  for (const line of text.split(/\r?\n/)) {
    const t = line.trim();
    if (/^\{\s*(?:start_of_\w+|so[cvbtg])\b/i.test(t)) labels++;
    else if (/^\{.*\}$/.test(t) || t.startsWith('#') || t === '') continue;
    else if (
      /^\[[^\]]*[a-zà-ú]{3,}[^\]]*\]$/i.test(t) &&
      !/^\[\*/.test(t) &&
      !/^\[[A-G][#b]?(?:maj|sus|add|dim|min|aug)/.test(t)
    )
      labels++;
    else {
      const inline = [...t.matchAll(/\[([^\]]*)\]/g)]
        .map((m) => m[1].trim())
        .filter((c) => c !== '' && !c.startsWith('*'));
      if (inline.length > 0) chords.push(...inline);
      else {
        const words = t.split(/\s+/);
        if (words.every((w) => CHORD_WORD.test(w) || MARK.test(w)) && words.some((w) => CHORD_WORD.test(w)))
          chords.push(...words.filter((w) => CHORD_WORD.test(w)));
      }
    }
  }
  return { chords, labels };
}

function survives(text: string): { chords: boolean; labels: boolean } {
  const want = expected(text);
  let sheet: Read;
  try {
    sheet = reader.readChordSheet(text);
  } catch {
    return { chords: want.chords.length === 0, labels: want.labels === 0 };
  }
  const got = new Map<string, number>();
  for (const s of sheet.sections)
    for (const l of s.lines)
      for (const p of 'pairs' in l ? (l.pairs ?? []) : [])
        if (p.chord.trim() !== '') got.set(p.chord.trim(), (got.get(p.chord.trim()) ?? 0) + 1);
  const need = new Map<string, number>();
  for (const c of want.chords) need.set(c, (need.get(c) ?? 0) + 1);
  const chords = [...need].every(([c, n]) => (got.get(c) ?? 0) >= n);
  const labels = sheet.sections.filter((s) => s.label !== null).length >= want.labels;
  return { chords, labels };
}

const files = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.txt'))
      .sort()
  : [];
if (files.length === 0) throw new Error('No sheets in .chord_corpus/: run fetch.ts first.');
let whole = 0;
for (const file of files) {
  const result = survives(fs.readFileSync(path.join(dir, file), 'utf8'));
  if (result.chords && result.labels) whole++;
  console.log(
    `${result.chords ? 'chords ok ' : 'CHORDS LOST'}  ${result.labels ? 'labels ok ' : 'LABELS LOST'}  ${file}`,
  );
}
console.log(
  `\n${whole} of ${files.length} sheets keep every chord and every label (${path.relative(process.cwd(), modulePath)})`,
);
