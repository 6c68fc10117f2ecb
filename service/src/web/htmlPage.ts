const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place in HTML content and in quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

/** Pages we render ourselves run no script and load nothing but inline pictures. */
export const STATIC_PAGE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * A small standalone page in the product's look. `title` is plain text;
 * `bodyHtml` must already be escaped.
 */
export function renderPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: dark light; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; font-family: system-ui, sans-serif; background: Canvas; color: CanvasText; }
  main { max-width: 28rem; padding: 2rem; text-align: center; }
  .icon { width: 96px; height: 96px; border-radius: 50%; object-fit: cover; }
  .letter { width: 96px; height: 96px; border-radius: 50%; display: inline-grid; place-items: center; font-size: 40px; border: 2px solid currentColor; }
  .action { display: inline-block; margin-top: 1.5rem; padding: 0.75rem 1.5rem; border-radius: 6px; border: 2px solid currentColor; color: inherit; font-weight: 600; text-decoration: none; }
  .muted { opacity: 0.75; }
</style>
</head>
<body><main>${bodyHtml}</main></body>
</html>
`;
}
