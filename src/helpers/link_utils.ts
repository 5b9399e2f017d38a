// How songs' chord-sheet and video links are opened outside the app.
import { canOpenLink, openLink } from '../platform/links';

/** The cloud-drive host, where chord sheets are stored (opened as they are). */
export function driveHost(): string {
  return import.meta.env?.VITE_DRIVE_HOST || 'drive.google.com';
}

/** The host of the document viewer that shows any other chord link inside an embedded viewer. */
export function viewerHost(): string {
  return import.meta.env?.VITE_VIEWER_HOST || 'docs.google.com';
}

async function launch(target: string, link: string): Promise<void> {
  if (!(await canOpenLink(target))) throw new Error('Could not launch ' + link);
  await openLink(target);
}

/** The address a chord link opens: itself on the drive host, else wrapped in the viewer. */
export function viewerTarget(link: string): string {
  // Both addresses must parse; a text that is not an address fails here.
  new URL(link);
  const wrapped = 'https://' + viewerHost() + '/viewer?embedded=true&url=' + encodeURIComponent(link);
  new URL(wrapped);
  return link.startsWith('https://' + driveHost()) ? link : wrapped;
}

/** Chord links of the song tile and the service screen. */
export async function launchViewerRule(link: string): Promise<void> {
  await launch(viewerTarget(link), link);
}

/** Video links of the song tile: parsed as a web address, then opened. */
export async function launchParsedRule(link: string): Promise<void> {
  await launch(new URL(link).href, link);
}

/** Links of the edit screens: handed over as typed (the empty text when absent). */
export async function launchPlainRule(link: string | undefined | null): Promise<void> {
  const text = link ?? '';
  await launch(text, text);
}
