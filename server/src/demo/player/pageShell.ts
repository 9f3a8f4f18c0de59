// The frame of every demo page: its security headers and the way data reaches its script.
import type { Context } from 'hono';

/**
 * Framed by the app's own page only, scripts and styles from this server only, nothing fetched
 * or sent anywhere else. The pages hold no secret: a title's name and its episode lengths.
 */
export const DEMO_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);

/** JSON inside a script element: "<" written as an escape so no text can close the element. */
export const embedJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function demoPage(c: Context, status: 200 | 404, opts: { title: string; body: string; data: unknown; script: string; style: string }): Response {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(opts.title)}</title>
<link rel="stylesheet" href="${escapeHtml(opts.style)}">
</head>
<body>
${opts.body}
<script type="application/json" id="demo-data">${embedJson(opts.data)}</script>
<script src="${escapeHtml(opts.script)}"></script>
</body>
</html>
`;
  return c.body(html, status, DEMO_PAGE_HEADERS);
}

/** A script or style sheet of the demo pages; they change only with a new server. */
export function demoAsset(c: Context, text: string, type: 'text/javascript' | 'text/css'): Response {
  return c.body(text, 200, {
    'content-type': `${type}; charset=utf-8`,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  });
}
