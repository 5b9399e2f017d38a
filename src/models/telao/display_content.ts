// What the church's screen shows of a service: each song's lyrics, without chords, cut into the
// sections the projector shows one at a time. Built the same way wherever it is built (the server for
// a link's page, a member's app, a leader's app publishing it for the cloud backend), so that a
// section number means the same section everywhere.
import { lyricsOfLine, parseChordSheet, type SheetSection } from '../chord_sheet/chord_sheet';
import type { Service } from '../service';
import type { Song } from '../song';
import type { DisplayContent, DisplaySection, DisplaySong } from '../../platform/protocol/display';

export type { DisplayContent, DisplaySection, DisplaySong };

/** Trims leading and trailing stanza breaks and folds repeated ones. */
function tidy(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) if (line !== '' || (out.length > 0 && out[out.length - 1] !== '')) out.push(line);
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out;
}

function lyricLines(section: SheetSection): string[] {
  const lines: string[] = [];
  for (const line of section.lines) {
    if (line.kind === 'break') lines.push('');
    else if (line.kind === 'pairs') {
      const text = lyricsOfLine(line.pairs);
      if (text !== '') lines.push(text);
    }
  }
  return tidy(lines);
}

/** Lines split at blank lines: the stanzas of lyrics typed without headings. */
function stanzas(lines: string[], source: number): DisplaySection[] {
  const out: DisplaySection[] = [];
  let current: string[] = [];
  const flush = () => {
    if (current.length > 0) out.push({ label: null, lines: current, source });
    current = [];
  };
  for (const line of lines) {
    if (line.trim() === '') flush();
    else current.push(line.replace(/\s+/g, ' ').trim());
  }
  flush();
  return out;
}

/**
 * The sections of a song's lyrics: its chord sheet's sections that hold lyrics (an instrumental part
 * has nothing to show), or, for a sheet with one unlabelled part or lyrics alone, its stanzas.
 */
export function lyricSections(song: Pick<Song, 'cifraTexto' | 'letra'>): DisplaySection[] {
  const sheetText = song.cifraTexto ?? '';
  if (sheetText.trim() !== '') {
    const sheet = parseChordSheet(sheetText);
    const sections = sheet.sections
      .map((section, source) => ({ label: section.label, lines: lyricLines(section), source }))
      .filter((s) => s.lines.length > 0);
    if (sections.length === 1 && sections[0].label === null)
      return stanzas(sections[0].lines, sections[0].source);
    if (sections.length > 0) return sections;
  }
  return stanzas((song.letra ?? '').split(/\r?\n/), 0);
}

/** The service's songs in their order, each as the repertoire holds it (its sheet, its lyrics). */
export function displayContent(service: Pick<Service, 'data'>, songs: readonly Song[]): DisplayContent {
  return {
    title: 'Culto',
    date: service.data ?? null,
    songs: songs.map((song) => ({
      id: song.id ?? '',
      title: song.nome ?? '',
      sections: lyricSections(song),
    })),
  };
}

/**
 * The section to show for the stage's place in a song: the first one from the sheet section it names
 * on (the stage may show an instrumental part, which has no lyrics of its own). Out of range or
 * unknown, the song's first section.
 */
export function sectionFor(song: DisplaySong, sheetSection: number | null | undefined): number {
  if (sheetSection === null || sheetSection === undefined) return 0;
  const at = song.sections.findIndex((s) => s.source >= sheetSection);
  return at === -1 ? Math.max(0, song.sections.length - 1) : at;
}
