const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place in HTML content and in quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

/** Pages we render ourselves run no script and load nothing but inline pictures. */
export const STATIC_PAGE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * A small standalone page in the product's look: the default theme's colours (the pages
 * run no script, so the visitor's stored theme is out of reach), the logo above a card.
 * `title` is plain text; `bodyHtml` must already be escaped.
 */
export function renderPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 16px; background: #000; color: #e5e5e5; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.4; }
  main { width: 100%; max-width: 440px; padding: 32px; border-radius: 8px; background: #0a0a0a; border: 1px solid #262626; box-shadow: 0 8px 24px rgb(0 0 0 / 30%); text-align: center; }
  .logo { display: block; width: 72px; height: 72px; margin: 0 auto 24px; border-radius: 16px; }
  h1 { margin: 0 0 8px; color: #fff; font-size: 24px; overflow-wrap: anywhere; }
  p { margin: 8px 0; }
  .muted { color: #999; font-size: 14px; }
  .icon, .letter { width: 96px; height: 96px; margin: 0 auto 16px; border-radius: 50%; }
  .icon { display: block; object-fit: cover; }
  .letter { display: grid; place-items: center; background: #1f1f1f; border: 1px solid #262626; color: #fff; font-size: 40px; font-weight: 700; }
  .action { display: block; margin-top: 24px; padding: 12px 16px; border-radius: 4px; background: #595959; color: #fff; font-size: 16px; font-weight: 600; text-decoration: none; }
  .action:hover { background: #6b6b6b; }
  .action:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
</style>
</head>
<body><main>
<img class="logo" src="/logo.png" alt="Quellox" width="72" height="72">
${bodyHtml}
</main></body>
</html>
`;
}
