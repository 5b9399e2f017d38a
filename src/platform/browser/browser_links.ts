// The browser's link opener. Only web pages and the WhatsApp composer are opened: a stored link such as
// "javascript:" or "data:" must never run in, or replace, the app.
import type { LinkOpener } from '../links';

export interface BrowserEnv {
  userAgent: string;
  /** Opens a web page in a new tab or window. */
  openWindow(url: string): void;
  /** Hands the page's address to the system (an app registered for the scheme answers). */
  assign(url: string): void;
}

const MOBILE = /Android|iPhone|iPad|iPod/i;

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function isWhatsApp(url: URL): boolean {
  return url.protocol === 'whatsapp:' && url.href.startsWith('whatsapp://send?');
}

/** On a desktop no app answers "whatsapp:", so the same text goes to WhatsApp's web share address. */
export function whatsAppWebLink(url: URL): string {
  return 'https://api.whatsapp.com/send?text=' + encodeURIComponent(url.searchParams.get('text') ?? '');
}

export function createBrowserLinkOpener(env: BrowserEnv): LinkOpener {
  const mobile = MOBILE.test(env.userAgent);
  return {
    async canOpenLink(url) {
      const parsed = parse(url);
      if (!parsed) return false;
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' || isWhatsApp(parsed);
    },
    async openLink(url) {
      const parsed = parse(url);
      if (!parsed) throw new Error('Could not launch ' + url);
      if (isWhatsApp(parsed)) {
        if (mobile) env.assign(parsed.href);
        else env.openWindow(whatsAppWebLink(parsed));
        return;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
        throw new Error('Could not launch ' + url);
      env.openWindow(parsed.href);
    },
  };
}

export function browserLinkOpener(): LinkOpener {
  return createBrowserLinkOpener({
    userAgent: window.navigator.userAgent,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    assign: (url) => window.location.assign(url),
  });
}
