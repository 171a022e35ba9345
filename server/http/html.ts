/**
 * Builds a complete HTML page as a string and escapes text placed in it. Escaping is a single
 * pass, so the ampersand that begins an inserted entity is not escaped again. The table and the
 * character class in escapeHtml must list the same characters, since one missing from the table
 * comes back unchanged.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for use inside HTML content and quoted attributes. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const STYLE = `body{font-family:system-ui,sans-serif;background:#f1f5f9;color:#0f172a;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;box-shadow:0 4px 24px rgba(0,0,0,.08);padding:28px;width:min(360px,90vw)}
h1{font-size:1.4rem;margin:0 0 16px}label{display:block;font-size:.9rem;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #cbd5e1;border-radius:8px;font-size:1rem}
button{margin-top:16px;width:100%;padding:11px;border:0;border-radius:8px;background:#0d9488;color:#fff;font-size:1rem;cursor:pointer}
button.secundario{background:#e2e8f0;color:#0f172a}.nota{font-size:.85rem;color:#64748b}.error{color:#b91c1c}`;

/** A small page of our own; `body` is markup built only from constants and escaped values. */
export function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as it is, so callers must pass each variable
  // value through escapeHtml first.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}
