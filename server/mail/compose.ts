// One content, two parts: the plain text every mail reader shows, and a small HTML part where the
// links are buttons. Both say the same; the plain part stays complete on its own.
import { escapeHtml } from '../api/server_page';

export interface MailButton {
  label: string;
  url: string;
  /** A red button for a decline, the app's blue otherwise. */
  danger?: boolean;
}

/** A block of the mail: lines of text, or a row of buttons. */
export type MailBlock = { lines: string[] } | { buttons: MailButton[] };

const BLUE = '#1565c0';
const RED = '#c62828';

export function composeMail(blocks: readonly MailBlock[]): { text: string; html: string } {
  const text = blocks
    .map((b) => ('lines' in b ? b.lines.join('\n') : b.buttons.map((x) => `${x.label}: ${x.url}`).join('\n')))
    .join('\n\n');
  const html = blocks
    .map((b) =>
      'lines' in b
        ? `<p style="margin:0 0 16px">${b.lines.map(escapeHtml).join('<br>')}</p>`
        : `<p style="margin:0 0 16px">${b.buttons
            .map(
              (x) =>
                `<a href="${escapeHtml(x.url)}" style="display:inline-block;margin:0 8px 8px 0;padding:12px 20px;` +
                `border-radius:4px;background:${x.danger ? RED : BLUE};color:#ffffff;text-decoration:none;` +
                `font-weight:bold">${escapeHtml(x.label)}</a>`,
            )
            .join('')}</p>`,
    )
    .join('\n');
  return {
    text: `${text}\n`,
    html:
      '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"></head>' +
      `<body style="font-family:Roboto,Arial,sans-serif;font-size:16px;color:#212121">\n${html}\n</body></html>`,
  };
}
