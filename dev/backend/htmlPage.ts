// Minimal self-contained Russian HTML pages: inline styles only, no remote fonts, no scripts.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// Padding counts inside the width, so a full-width button ends at the screen's edge.
const STYLE = `
  *, *::before, *::after { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; margin: 0; background: #0b1020; color: #e8ecf5; }
  main { max-width: 560px; margin: 0 auto; padding: 32px 20px; line-height: 1.5; }
  h1 { font-size: 24px; margin: 0 0 16px; }
  a, button { color: #7aa2ff; }
  .button { display: block; margin: 12px 0; padding: 14px 16px; border-radius: 12px;
    background: #1b2440; color: #e8ecf5; text-decoration: none; border: 0; font: inherit;
    width: 100%; text-align: left; cursor: pointer; }
  .primary { background: #3b6cff; color: #fff; text-align: center; }
  .dim { color: #8a93a8; font-size: 14px; }
  code, .dim { overflow-wrap: anywhere; }
  code { word-break: break-all; }
`;

/** A whole page; `body` is trusted markup, every outside value in it must be escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}
