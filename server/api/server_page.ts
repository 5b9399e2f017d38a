// The plain pages the server serves itself, in Portuguese, for links opened outside the app (the reset
// mail, the reminder mail): one frame and one way of escaping what goes into them.

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A whole page around `body` (trusted HTML: escape what it quotes). */
export function serverPage(title: string, body: string, extraCss = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: Roboto, Arial, sans-serif; margin: 0; padding: 0 16px; background: #f5f5f5; color: #212121; }
main { max-width: 420px; margin: 32px auto; background: #fff; padding: 24px; border-radius: 8px;
  box-shadow: 0 1px 4px rgba(0,0,0,.2); }
h1 { font-size: 22px; margin-top: 0; }
label { display: block; margin: 16px 0 4px; }
input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
button { margin-top: 24px; width: 100%; padding: 12px; font-size: 18px; color: #fff; background: #1976d2;
  border: 0; border-radius: 4px; }
${extraCss}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}
