/** Raster types a browser shows without running anything; others are never opened in our origin. */
const VIEWABLE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);
const REVOKE_AFTER_MS = 60_000;

function pictureBlob(dataUrl: string): Blob | null {
  const found = /^data:([^;,]+)(;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
  if (!found || !VIEWABLE_TYPES.has(found[1]?.toLowerCase() ?? '')) return null;
  try {
    const bytes = Uint8Array.from(atob(found[3] ?? ''), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: found[1] });
  } catch {
    return null;
  }
}

/**
 * Opens a picture attachment in a new window without opener or referrer.
 * Browsers refuse to open data URLs as pages, so the picture goes through a
 * short-lived object URL. False when it cannot be opened that way.
 */
export function openPicture(dataUrl: string): boolean {
  const blob = pictureBlob(dataUrl);
  if (!blob) return false;
  const address = URL.createObjectURL(blob);
  window.open(address, '_blank', 'noopener,noreferrer');
  setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
  return true;
}
