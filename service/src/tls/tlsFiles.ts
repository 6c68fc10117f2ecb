import { readFileSync, unwatchFile, watchFile } from 'node:fs';

/** Where the certificate (with any chain after it) and its private key lie, as PEM files. */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface TlsPair {
  cert: Buffer;
  key: Buffer;
}

/** How often the files are looked at: a renewal replaces them (often by renaming), which a poll of their state always sees. */
export const TLS_WATCH_INTERVAL_MS = 1000;

export function readTlsPair({ certFile, keyFile }: TlsFiles): TlsPair {
  return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
}

/**
 * Reads the pair again whenever either file changes and hands it on. A renewal writes the
 * two one after the other, so a pair read between them may not match: `onPair` refuses it
 * and the second write brings the matching one.
 */
export function watchTlsPair(files: TlsFiles, onPair: (pair: TlsPair) => void, onError: (error: unknown) => void): () => void {
  const changed = (now: { mtimeMs: number; ino: number }, before: { mtimeMs: number; ino: number }) => {
    if (now.mtimeMs === before.mtimeMs && now.ino === before.ino) return;
    try {
      onPair(readTlsPair(files));
    } catch (error) {
      onError(error);
    }
  };
  const paths = [files.certFile, files.keyFile];
  for (const path of paths) watchFile(path, { interval: TLS_WATCH_INTERVAL_MS, persistent: false }, changed);
  return () => {
    for (const path of paths) unwatchFile(path, changed);
  };
}
