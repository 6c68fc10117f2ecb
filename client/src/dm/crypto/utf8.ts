const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Invalid sequences become the replacement character. */
export function utf8Text(bytes: ArrayBuffer | Uint8Array): string {
  return decoder.decode(bytes);
}
