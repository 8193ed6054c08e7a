import type { FastifyReply } from 'fastify';
import { escapeMarkup as escapeHtml } from '../protocol/markup';

// Pages escape their texts as every other piece of markup the server writes.
export { escapeHtml };

/** JSON for a `<script type="application/json">` block: nothing in it can close the element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// The app's look: its primary blue, Roboto where the device has it, rounded cards on a pale ground.
const STYLE = `
:root { color-scheme: light; --primary: #0564bc; --on-primary: #fff; --ground: #f3f6fb;
  --text: #1a1c1e; --muted: #5d6470; --error: #ba1a1a; --ok: #2e7d32; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: var(--ground); color: var(--text);
  font: 16px/1.5 Roboto, "Noto Sans Bengali", system-ui, -apple-system, "Segoe UI", sans-serif;
  display: flex; align-items: flex-start; justify-content: center; padding: 32px 16px; }
main { width: 100%; max-width: 440px; background: #fff; border-radius: 16px; padding: 28px 24px;
  box-shadow: 0 1px 3px rgba(0,0,0,.12), 0 4px 16px rgba(5,100,188,.08); }
main.wide { max-width: 760px; }
.brand { color: var(--primary); font-weight: 700; font-size: 20px; letter-spacing: .2px; margin: 0 0 16px; }
h1 { font-size: 22px; font-weight: 600; margin: 0 0 8px; }
p { margin: 8px 0; }
.muted { color: var(--muted); font-size: 14px; }
.icon { width: 64px; height: 64px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; font-size: 36px; margin: 4px 0 16px; }
.icon.ok { background: #e8f5e9; color: var(--ok); }
.icon.bad { background: #fdecea; color: var(--error); }
label { display: block; font-size: 14px; color: var(--muted); margin: 14px 0 4px; }
input[type=text], input[type=email], input[type=password] { width: 100%; font: inherit;
  padding: 12px 14px; border: 1px solid #c3c7cf; border-radius: 12px; background: #fff; }
input:focus { outline: 2px solid var(--primary); outline-offset: -1px; border-color: transparent; }
button, .button { display: inline-block; font: inherit; font-weight: 500; border-radius: 12px;
  padding: 11px 20px; border: 1px solid transparent; cursor: pointer; text-decoration: none; }
.primary { background: var(--primary); color: var(--on-primary); }
.outlined { background: #fff; color: var(--primary); border-color: #c3c7cf; }
.actions { display: flex; gap: 12px; justify-content: flex-end; margin-top: 20px; flex-wrap: wrap; }
.error { color: var(--error); font-size: 14px; margin-top: 12px; }
a { color: var(--primary); }
`;

/** A whole page; `script` names a same-origin script (inline scripts are refused by the CSP). */
export function page(
  title: string,
  body: string,
  options: { script?: string; wide?: boolean } = {},
) {
  const script = options.script ? `\n<script src="${escapeHtml(options.script)}"></script>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main${options.wide ? ' class="wide"' : ''}>
<p class="brand">Quillmere</p>
${body}
</main>${script}
</body>
</html>
`;
}

/** A page with a tick or a cross, a heading and a sentence. */
export function messagePage(kind: 'ok' | 'bad', title: string, text: string): string {
  const icon = kind === 'ok' ? '&#10003;' : '&#10005;';
  return page(
    title,
    `<div class="icon ${kind}" aria-hidden="true">${icon}</div>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>`,
  );
}

/** Sends a page that no cache keeps (they can carry codes and tokens). */
export function sendPage(reply: FastifyReply, html: string, statusCode = 200) {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}
