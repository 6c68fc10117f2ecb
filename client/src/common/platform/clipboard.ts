/**
 * Wraps clipboard writes; a write the browser refuses rejects the returned promise.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export function browserClipboard(): Clipboard {
  return { writeText: (text) => navigator.clipboard.writeText(text) };
}
