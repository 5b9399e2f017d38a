// How songs' chord-sheet and video links are opened outside the app, the same on every screen.
import { canOpenLink, openLink } from '../platform/links';

/** The cloud-drive host, where chord sheets are stored (opened as they are). */
export function driveHost(): string {
  return import.meta.env?.VITE_DRIVE_HOST || 'drive.google.com';
}

/** The host of the document viewer, which shows an office document or a PDF inside the browser. */
export function viewerHost(): string {
  return import.meta.env?.VITE_VIEWER_HOST || 'docs.google.com';
}

/** What the viewer can show; a web page (most chord sites) it cannot, so those open as they are. */
export const VIEWER_DOCUMENTS: readonly string[] = [
  '.pdf',
  '.doc',
  '.docx',
  '.ppt',
  '.pptx',
  '.xls',
  '.xlsx',
  '.txt',
  '.rtf',
];

// "www.cifraclub.com.br/..." is how links are often pasted: a scheme is a word before ":" that is
// not a host followed by its port.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/** The link as a web address: trimmed, and given "https://" when it was stored without a scheme. */
export function webAddress(link: string | null | undefined): string {
  const text = (link ?? '').trim();
  if (text === '' || SCHEME.test(text)) return text;
  return 'https://' + text.replace(/^\/+/, '');
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The address a chord link opens: a document the viewer can show is wrapped in it, anything else is itself. */
export function chordsTarget(link: string | null | undefined): string {
  const address = webAddress(link);
  const url = parse(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return address;
  if (url.hostname === driveHost()) return address;
  const path = url.pathname.toLowerCase();
  if (!VIEWER_DOCUMENTS.some((ext) => path.endsWith(ext))) return address;
  return 'https://' + viewerHost() + '/viewer?embedded=true&url=' + encodeURIComponent(address);
}

async function launch(target: string, link: string): Promise<void> {
  if (!(await canOpenLink(target))) throw new Error('Could not launch ' + link);
  await openLink(target);
}

/** A song's chord-sheet link, from any screen. */
export async function launchChordsURL(link: string | null | undefined): Promise<void> {
  await launch(chordsTarget(link), link ?? '');
}

/** A song's video link, from any screen. */
export async function launchVideoURL(link: string | null | undefined): Promise<void> {
  await launch(webAddress(link), link ?? '');
}
