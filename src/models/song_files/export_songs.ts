// The repertoire written out in the formats other apps read: one ChordPro file per song, one
// OpenLyrics file per song, or one spreadsheet. Reading any of them back gives the same songs.
import { strToU8, zipSync } from 'fflate';
import { parseChordSheet, sheetForm } from '../chord_sheet/chord_sheet';
import type { Song } from '../song';
import { tagNames } from '../tag_manager';
import { MARK_LYRICS, MARK_PLAIN_SHEET, MARK_SHEET } from './chordpro';
import { lyricsOfSheet } from './sheet_lyrics';
import { COLUMN_FIELD_NAMES, toCsv, type ColumnField } from './spreadsheet';
import { xlsxOf } from './xlsx';
import { escapeXml } from './xml_songs';

export type ExportFormat = 'chordpro' | 'openlyrics' | 'csv' | 'xlsx';

export interface ExportFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

const oneLine = (text: string | undefined) =>
  (text ?? '')
    .replace(/[\r\n]+/g, ' ')
    .replace(/}/g, ')')
    .trim();
const tempoOf = (bpm: string | undefined) =>
  /^\d+$/.test((bpm ?? '').trim()) && Number(bpm) > 0 ? bpm!.trim() : '';

// A chords-over-lyrics sheet keeps its columns in other apps only inside a monospaced block.
const isChordProSheet = (sheet: string) => sheetForm(sheet) !== 'chords-over-lyrics';

export function chordProOf(song: Song): string {
  const lines = [`{title: ${oneLine(song.nome)}}`];
  if (song.artista) lines.push(`{artist: ${oneLine(song.artista)}}`);
  if (song.tom) lines.push(`{key: ${oneLine(song.tom)}}`);
  const tempo = tempoOf(song.bpm);
  if (tempo) lines.push(`{tempo: ${tempo}}`);
  for (const tag of tagNames(song.tags)) lines.push(`{meta: tag ${oneLine(tag)}}`);
  if (song.palmas) lines.push(`{meta: palmas ${oneLine(song.palmas)}}`);
  if (song.cifra) lines.push(`{meta: link ${oneLine(song.cifra)}}`);
  if (song.videoUrl) lines.push(`{meta: video ${oneLine(song.videoUrl)}}`);
  if (song.ativo && song.ativo !== 'TRUE') lines.push(`{meta: ativo ${oneLine(song.ativo)}}`);
  const sheet = song.cifraTexto;
  const letra = song.letra ?? '';
  // The lyrics are written on their own only when the sheet does not already give them.
  if (sheet === undefined ? letra !== '' : letra !== lyricsOfSheet(sheet)) lines.push(MARK_LYRICS, letra);
  if (sheet !== undefined) {
    if (isChordProSheet(sheet)) lines.push(MARK_SHEET, sheet);
    else lines.push(MARK_PLAIN_SHEET, '{start_of_tab}', sheet, '{end_of_tab}');
  }
  return lines.join('\n') + '\n';
}

/** The verses of an OpenLyrics song: the sheet's sections with their chords, else the lyrics' stanzas. */
function verses(song: Song): { name: string; lines: string[] }[] {
  const counts = new Map<string, number>();
  const nameFor = (label: string | null) => {
    const l = (label ?? '').toLowerCase();
    const kind = /refr|coro|chorus/.test(l)
      ? 'c'
      : /ponte|bridge/.test(l)
        ? 'b'
        : /pr[ée]/.test(l)
          ? 'p'
          : /intro/.test(l)
            ? 'i'
            : /final|outro|end/.test(l)
              ? 'e'
              : 'v';
    const n = (counts.get(kind) ?? 0) + 1;
    counts.set(kind, n);
    return `${kind}${n}`;
  };
  if (song.cifraTexto) {
    const sheet = parseChordSheet(song.cifraTexto);
    const out = sheet.sections.map((section) => ({
      name: nameFor(section.label),
      lines: section.lines.flatMap((line) =>
        line.kind !== 'pairs'
          ? []
          : [
              line.pairs
                .map((p) => (p.chord ? `<chord name="${escapeXml(p.chord)}"/>` : '') + escapeXml(p.lyrics))
                .join('')
                .trim(),
            ],
      ),
    }));
    const kept = out.filter((v) => v.lines.some((l) => l !== ''));
    if (kept.length > 0) return kept;
  }
  return (song.letra ?? '')
    .split(/\n\s*\n/)
    .map((stanza) => stanza.split('\n').map((l) => escapeXml(l.trim())))
    .filter((lines) => lines.some((l) => l !== ''))
    .map((lines) => ({ name: nameFor(null), lines }));
}

export function openLyricsOf(song: Song, now: Date): string {
  const tags = tagNames(song.tags);
  const tempo = tempoOf(song.bpm);
  const props = [
    `<titles><title>${escapeXml(song.nome ?? '')}</title></titles>`,
    song.artista ? `<authors><author>${escapeXml(song.artista)}</author></authors>` : '',
    song.tom ? `<key>${escapeXml(song.tom)}</key>` : '',
    tempo ? `<tempo type="bpm">${tempo}</tempo>` : '',
    tags.length > 0 ? `<themes>${tags.map((t) => `<theme>${escapeXml(t)}</theme>`).join('')}</themes>` : '',
  ].filter((p) => p !== '');
  const body = verses(song)
    .map((v) => `    <verse name="${v.name}">\n      <lines>${v.lines.join('<br/>')}</lines>\n    </verse>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9" createdIn="Harpelo" modifiedIn="Harpelo" modifiedDate="${now.toISOString().slice(0, 19)}">
  <properties>
    ${props.join('\n    ')}
  </properties>
  <lyrics>
${body}
  </lyrics>
</song>
`;
}

const COLUMNS: readonly ColumnField[] = [
  'nome',
  'artista',
  'tom',
  'bpm',
  'tags',
  'letra',
  'cifra',
  'videoUrl',
  'palmas',
  'ativo',
  'cifraTexto',
];

function cell(song: Song, field: ColumnField): string {
  switch (field) {
    case 'bpm':
      return tempoOf(song.bpm);
    case 'tags':
      return tagNames(song.tags).join('; ');
    case 'palmas':
      return (song.palmas?.match(/comPalmas|semPalmas/g) ?? [])
        .map((p) => (p === 'comPalmas' ? 'Com Palmas' : 'Sem Palmas'))
        .join(', ');
    case 'ativo':
      return song.ativo === 'FALSE' ? 'Não' : 'Sim';
    default:
      return song[field] ?? '';
  }
}

export function tableOf(songs: readonly Song[]): string[][] {
  return [COLUMNS.map((c) => COLUMN_FIELD_NAMES[c]), ...songs.map((s) => COLUMNS.map((c) => cell(s, c)))];
}

/** File names that every system accepts, one per song, never twice the same. */
function fileNames(songs: readonly Song[], ext: string): string[] {
  const used = new Set<string>();
  return songs.map((s) => {
    const base =
      [s.nome, s.artista]
        .filter((t) => t && t.trim() !== '')
        .join(' - ')
        // eslint-disable-next-line no-control-regex -- control characters are what is matched
        .replace(/[\\/:*?"<>|\u0000-\u001F]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 80) || 'Sem título';
    let name = `${base}.${ext}`;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base} (${n}).${ext}`;
    used.add(name.toLowerCase());
    return name;
  });
}

export function exportSongs(songs: readonly Song[], format: ExportFormat, now = new Date()): ExportFile {
  const stamp = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const base = `repertorio-${stamp}`;
  if (format === 'csv')
    return { name: `${base}.csv`, type: 'text/csv;charset=utf-8', bytes: strToU8(toCsv(tableOf(songs))) };
  if (format === 'xlsx')
    return {
      name: `${base}.xlsx`,
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes: xlsxOf(tableOf(songs), 'Repertório'),
    };
  const ext = format === 'chordpro' ? 'cho' : 'xml';
  const names = fileNames(songs, ext);
  const files: Record<string, Uint8Array> = {};
  songs.forEach(
    (s, i) => (files[names[i]] = strToU8(format === 'chordpro' ? chordProOf(s) : openLyricsOf(s, now))),
  );
  return {
    name: `${base}-${format === 'chordpro' ? 'chordpro' : 'openlyrics'}.zip`,
    type: 'application/zip',
    bytes: zipSync(files),
  };
}
