// Opening outside links (web pages, the WhatsApp composer).

export interface LinkOpener {
  canOpenLink(url: string): Promise<boolean>;
  openLink(url: string): Promise<void>;
}

let opener: LinkOpener | undefined;

export function setLinkOpener(value: LinkOpener): void {
  opener = value;
}

export function canOpenLink(url: string): Promise<boolean> {
  if (!opener) return Promise.resolve(false);
  return opener.canOpenLink(url);
}

export function openLink(url: string): Promise<void> {
  if (!opener) return Promise.reject(new Error('No link opener'));
  return opener.openLink(url);
}
