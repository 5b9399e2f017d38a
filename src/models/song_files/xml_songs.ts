// Songs in XML from projection software: OpenLyrics (properties, verses in their "verseOrder", chords
// within the lines) and OpenSong (a lyrics text whose "." lines hold the chords and "[V1]" lines name
// the sections). Read with the browser's own XML parser.
import {
  bpmOf,
  emptySong,
  found,
  PROBLEMS,
  tagListOf,
  tidyLines,
  unixLines,
  type FoundSong,
} from './imported_song';

export class BadXmlError extends Error {}

export function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement)
    throw new BadXmlError(PROBLEMS.badXml);
  return doc;
}

const all = (root: Element | Document, name: string): Element[] => [
  ...root.getElementsByTagNameNS('*', name),
];
const textOf = (el: Element | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** A text as XML content or an attribute's value; characters XML 1.0 cannot carry at all are dropped. */
export const escapeXml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    // eslint-disable-next-line no-control-regex -- control characters are what is matched
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '');

/** Which XML song format a document is in, if any. */
export function xmlKind(doc: Document): 'openlyrics' | 'opensong' | undefined {
  const root = doc.documentElement;
  if (root.localName !== 'song') return undefined;
  if (all(root, 'properties').length > 0 && all(root, 'lyrics').length > 0) return 'openlyrics';
  if ([...root.children].some((c) => c.localName === 'lyrics' || c.localName === 'title')) return 'opensong';
  return undefined;
}

const SECTION_LABELS: Readonly<Record<string, string>> = {
  v: 'Verso',
  c: 'Refrão',
  b: 'Ponte',
  p: 'Pré-refrão',
  i: 'Intro',
  e: 'Final',
  o: 'Outro',
};

function sectionLabel(name: string): string {
  const m = /^([a-z]+)(\d*)([a-z]?)$/i.exec(name.trim());
  if (!m) return name;
  const label = SECTION_LABELS[m[1].toLowerCase()[0]] ?? name;
  return m[2] ? `${label} ${m[2]}` : label;
}

/** The lines of an OpenLyrics verse: the plain words, and the same with ChordPro chords. */
function verseLines(verse: Element): { words: string[]; chords: string[]; hasChords: boolean } {
  const words: string[] = [];
  const chords: string[] = [];
  let hasChords = false;
  for (const lines of all(verse, 'lines')) {
    let w = '';
    let c = '';
    const flush = () => {
      words.push(w.replace(/\s+/g, ' ').trim());
      chords.push(c.replace(/\s+/g, ' ').trim());
      w = c = '';
    };
    const walk = (node: Node) => {
      for (const child of [...node.childNodes]) {
        if (child.nodeType === 3 || child.nodeType === 4) {
          const t = (child.nodeValue ?? '').replace(/\s+/g, ' ');
          w += t;
          c += t;
        } else if (child.nodeType === 1) {
          const el = child as Element;
          if (el.localName === 'br') flush();
          else if (el.localName === 'comment') continue;
          else if (el.localName === 'chord') {
            const name =
              el.getAttribute('name') ??
              (el.getAttribute('root') ?? '') +
                (el.getAttribute('bass') ? `/${el.getAttribute('bass')}` : '');
            if (name) {
              c += `[${name}]`;
              hasChords = true;
            }
            walk(el);
          } else walk(el);
        }
      }
    };
    walk(lines);
    flush();
    words.push('');
    chords.push('');
  }
  return { words, chords, hasChords };
}

/** The elements in Portuguese when some are, else those of the song's first language, else all. */
function inPortuguese(elements: Element[]): Element[] {
  // "en" and "en-US" are one language here.
  const lang = (e: Element) =>
    (e.getAttribute('lang') ?? e.getAttribute('xml:lang') ?? '').toLowerCase().split('-')[0];
  const pt = elements.filter((e) => lang(e).startsWith('pt'));
  if (pt.length > 0) return pt;
  const first = elements.map(lang).find((l) => l !== '');
  return first === undefined ? elements : elements.filter((e) => lang(e) === '' || lang(e) === first);
}

function readOpenLyrics(doc: Document, source: string): FoundSong {
  const song = emptySong();
  const props = all(doc, 'properties')[0];
  const titles = all(props, 'title');
  song.nome = textOf(
    titles.find((t) => t.getAttribute('original') === 'true') ?? inPortuguese(titles)[0] ?? titles[0],
  );
  const authors = [
    ...new Set(
      all(props, 'author')
        .map((a) => textOf(a))
        .filter((a) => a !== ''),
    ),
  ];
  song.artista = authors.join(', ');
  song.tom = textOf(all(props, 'key')[0]);
  song.bpm = bpmOf(textOf(all(props, 'tempo')[0]));
  for (const theme of inPortuguese(all(props, 'theme')))
    for (const t of tagListOf(textOf(theme))) if (!song.tags.includes(t)) song.tags.push(t);
  // A song may carry its verses in several languages under the same names: one of each is sung.
  const byName = new Map<string, Element>();
  for (const v of inPortuguese(all(doc, 'verse'))) {
    const name = v.getAttribute('name') ?? '';
    if (!byName.has(name)) byName.set(name, v);
  }
  const verses = [...byName.values()];
  const order = textOf(all(props, 'verseOrder')[0])
    .split(' ')
    .filter((n) => byName.has(n));
  const played = order.length > 0 ? order.map((n) => byName.get(n)!) : verses;
  const words: string[] = [];
  const sheet: string[] = [];
  let hasChords = false;
  for (const verse of played) {
    const lines = verseLines(verse);
    hasChords ||= lines.hasChords;
    words.push(...lines.words);
    const name = verse.getAttribute('name') ?? '';
    const kind = name.toLowerCase()[0];
    const env = kind === 'c' ? 'chorus' : kind === 'b' ? 'bridge' : 'verse';
    sheet.push(
      `{start_of_${env}: ${sectionLabel(name)}}`,
      ...lines.chords.filter((l) => l !== ''),
      `{end_of_${env}}`,
      '',
    );
  }
  song.letra = tidyLines(words);
  if (hasChords) song.cifraTexto = tidyLines(sheet);
  return found(song, source);
}

function readOpenSong(doc: Document, source: string): FoundSong {
  const root = doc.documentElement;
  const child = (name: string) => [...root.children].find((c) => c.localName === name);
  const song = emptySong();
  song.nome = textOf(child('title'));
  song.artista = textOf(child('author'));
  song.tom = textOf(child('key'));
  song.bpm = bpmOf(textOf(child('tempo')));
  song.tags = [...new Set([...tagListOf(textOf(child('theme'))), ...tagListOf(textOf(child('alttheme')))])];
  const lyrics = unixLines(child('lyrics')?.textContent ?? '');
  const sections = new Map<string, string[]>();
  const inOrder: string[] = [];
  let current = '';
  const start = (name: string) => {
    current = name;
    if (!sections.has(name)) {
      sections.set(name, []);
      inOrder.push(name);
    }
  };
  start('');
  let hasChords = false;
  for (const line of lyrics.split('\n')) {
    const heading = /^\s*\[([^\]]+)\]\s*$/.exec(line);
    if (heading) start(heading[1].trim());
    else if (line.startsWith(';')) continue;
    else if (line.startsWith('.')) {
      hasChords ||= line.slice(1).trim() !== '';
      sections.get(current)!.push(line.slice(1));
    } else sections.get(current)!.push(line.startsWith(' ') ? line.slice(1) : line);
  }
  const presentation = textOf(child('presentation'))
    .split(' ')
    .filter((n) => sections.has(n));
  const played = presentation.length > 0 ? presentation : inOrder;
  const sheet: string[] = [];
  for (const name of played) {
    // OpenSong joins the parts of a line with "|" (a place where a projector may break it).
    const lines = sections.get(name)!.map((l) => l.replace(/\|/g, ' ').replace(/\s+$/, ''));
    if (name !== '') sheet.push(`[${sectionLabel(name)}]`);
    sheet.push(...lines, '');
  }
  song.letra = tidyLines(wordsOnly(played, lyrics));
  if (hasChords) song.cifraTexto = tidyLines(sheet);
  return found(song, source);
}

/** The lyric lines of the sections played, without the chord and comment lines. */
function wordsOnly(played: string[], lyrics: string): string[] {
  const bySection = new Map<string, string[]>([['', []]]);
  let current = '';
  for (const line of lyrics.split('\n')) {
    const heading = /^\s*\[([^\]]+)\]\s*$/.exec(line);
    if (heading) {
      current = heading[1].trim();
      if (!bySection.has(current)) bySection.set(current, []);
    } else if (!line.startsWith(';') && !line.startsWith('.'))
      bySection.get(current)!.push(line.replace(/\|/g, ' ').replace(/\s+/g, ' ').trim());
  }
  return played.flatMap((name) => [...(bySection.get(name) ?? []), '']);
}

export function readXmlSong(text: string, source: string): FoundSong[] {
  const doc = parseXml(text);
  const kind = xmlKind(doc);
  if (kind === 'openlyrics') return [readOpenLyrics(doc, source)];
  if (kind === 'opensong') return [readOpenSong(doc, source)];
  return [{ song: emptySong(), source, problem: PROBLEMS.unknownFormat }];
}
