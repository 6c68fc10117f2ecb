/** The limits every message obeys, in channels and conversations alike. */
export const MAX_MESSAGE_CHARS = 2000;
export const MAX_ATTACHMENT_BYTES = 4 * 1024 * 1024;
export const MAX_ATTACHMENT_NAME_CHARS = 255;
export const MAX_MEDIA_TYPE_CHARS = 255;
/** `data:` + media type + parameters + `;base64,` */
const MAX_DATA_URL_PREFIX_CHARS = 5 + MAX_MEDIA_TYPE_CHARS + 64 + 8;

const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

const DATA_URL = /^data:([^,;]*)((?:;[^,;=]+=[^,;]*)*);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Bytes a base64 text decodes to, or null when it is not base64. */
function decodedBytes(text: string): number | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** A base64 data URL whose content fits the attachment limit. */
export function isAllowedAttachmentDataUrl(dataUrl: string): boolean {
  if (dataUrl.length > MAX_DATA_URL_PREFIX_CHARS + base64Length(MAX_ATTACHMENT_BYTES)) return false;
  const match = DATA_URL.exec(dataUrl);
  const bytes = match?.[3] === undefined ? null : decodedBytes(match[3]);
  return bytes !== null && bytes <= MAX_ATTACHMENT_BYTES;
}

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** A 2000-character text is at most 6000 bytes of UTF-8. */
export const MAX_TEXT_PLAINTEXT_BYTES = MAX_MESSAGE_CHARS * 3;
export const MAX_ATTACHMENT_PLAINTEXT_BYTES = MAX_DATA_URL_PREFIX_CHARS + base64Length(MAX_ATTACHMENT_BYTES);

/**
 * An encrypted envelope `{"iv","ct"}` whose plaintext could be at most `maxPlaintextBytes`.
 * The service cannot read it, so only its shape and size are checked.
 */
export function isEnvelope(text: string, maxPlaintextBytes: number): boolean {
  if (text.length > base64Length(maxPlaintextBytes + TAG_BYTES) + 64) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const { iv, ct, ...rest } = parsed as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof ct !== 'string' || Object.keys(rest).length > 0) return false;
  const ctBytes = decodedBytes(ct);
  return decodedBytes(iv) === NONCE_BYTES && ctBytes !== null && ctBytes >= TAG_BYTES && ctBytes <= maxPlaintextBytes + TAG_BYTES;
}

/** The media type of a base64 data URL whose content is at most `maxBytes`, or null when it is not one. */
export function dataUrlMediaType(dataUrl: string, maxBytes: number): string | null {
  if (dataUrl.length > MAX_DATA_URL_PREFIX_CHARS + base64Length(maxBytes)) return null;
  const parts = dataUrlParts(dataUrl);
  const bytes = parts ? decodedBytes(parts.base64) : null;
  return parts && bytes !== null && bytes <= maxBytes ? parts.mediaType : null;
}

/** The media type (lower case, without parameters) and the base64 content of a base64 data URL, or null when it is not one. */
export function dataUrlParts(dataUrl: string): { mediaType: string; base64: string } | null {
  const match = DATA_URL.exec(dataUrl);
  if (match?.[3] === undefined) return null;
  return { mediaType: (match[1] ?? '').toLowerCase(), base64: match[3] };
}
