// A projector's read-only link: its token, the paths its page reads, and the bodies they carry. The
// token is the only secret: stores keep the SHA-256 of it (as hex), never the token, so a copy of the
// data opens no screen; 24 random bytes make 32 characters of base64url, long enough for the server's
// logs to take them out of request paths like every other secret.
import { eventFields } from './event_block';
import { DISPLAY_PAGE_PATH } from './display_path';

export interface DisplaySection {
  /** "Refrão", "Verso 1"; null for a sheet's unlabelled part or a plain stanza. */
  label: string | null;
  /** Lines of lyrics; "" between two stanzas of one section. */
  lines: string[];
  /** The index of the chord sheet's section it comes from, the one the stage says it shows. */
  source: number;
}

export interface DisplaySong {
  id: string;
  title: string;
  sections: DisplaySection[];
}

/** What a projector shows of a service: its songs' lyrics, section by section. */
export interface DisplayContent {
  title: string;
  date: Date | null;
  songs: DisplaySong[];
}

export const DISPLAY_TOKEN_BYTES = 24;
export const DISPLAY_TOKEN = /^[A-Za-z0-9_-]{32}$/;

export { DISPLAY_PAGE_PATH };
export const DISPLAY_API_PREFIX = '/api/display/';
export const displayApiPath = (token: string): string => `${DISPLAY_API_PREFIX}${token}`;
export const displayStreamPath = (token: string): string => `${DISPLAY_API_PREFIX}${token}/stream`;

/** The link a leader hands out, on the app's own address. */
export const displayLink = (origin: string, token: string): string =>
  `${origin}${DISPLAY_PAGE_PATH}#${token}`;

/** The token in a display page's address, or undefined when there is none of the right form. */
export function tokenOfLink(hash: string): string | undefined {
  const token = hash.replace(/^#/, '');
  return DISPLAY_TOKEN.test(token) ? token : undefined;
}

/** The content as JSON carries it: the date as epoch milliseconds. */
export interface WireDisplayContent extends Omit<DisplayContent, 'date'> {
  date: number | null;
}

export const contentToWire = (content: DisplayContent): WireDisplayContent => ({
  ...content,
  date: content.date ? content.date.getTime() : null,
});

const isText = (v: unknown): v is string => typeof v === 'string';

/** Reads a content body, keeping only what has the right form. */
export function contentFromWire(wire: unknown): DisplayContent | undefined {
  if (typeof wire !== 'object' || wire === null) return undefined;
  const w = wire as Record<string, unknown>;
  if (!isText(w.title) || !Array.isArray(w.songs)) return undefined;
  const songs = w.songs.flatMap((s: unknown) => {
    if (typeof s !== 'object' || s === null) return [];
    const song = s as Record<string, unknown>;
    if (!isText(song.id) || !isText(song.title) || !Array.isArray(song.sections)) return [];
    const sections = song.sections.flatMap((x: unknown) => {
      const section = x as Record<string, unknown> | null;
      if (!section || !Array.isArray(section.lines) || !section.lines.every(isText)) return [];
      const label = isText(section.label) ? section.label : null;
      const source = typeof section.source === 'number' ? section.source : 0;
      return [{ label, lines: section.lines, source }];
    });
    return [{ id: song.id, title: song.title, sections }];
  });
  const date = typeof w.date === 'number' ? new Date(w.date) : w.date instanceof Date ? w.date : null;
  return { title: w.title, date, songs };
}

/** Events of the display's stream: the leader's place, new lyrics after a save, and the link's end. */
export type DisplayEvent =
  { kind: 'position'; position: unknown } | { kind: 'content'; content: DisplayContent } | { kind: 'gone' };

export function displayEvent(event: DisplayEvent): string {
  if (event.kind === 'gone') return 'event: gone\ndata: {}\n\n';
  const data = event.kind === 'position' ? event.position : contentToWire(event.content);
  return `event: ${event.kind}\ndata: ${JSON.stringify(data ?? null)}\n\n`;
}

export function readDisplayEvent(block: string): DisplayEvent | undefined {
  const fields = eventFields(block);
  if (!fields) return undefined;
  const { event, data } = fields;
  if (event === 'gone') return { kind: 'gone' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (event === 'position') return { kind: 'position', position: parsed };
  if (event === 'content') {
    const content = contentFromWire(parsed);
    return content && { kind: 'content', content };
  }
  return undefined;
}
