import type { RequestListener } from 'node:http';
import { createServer, type Server } from 'node:https';
import { readTlsPair, watchTlsPair, type TlsFiles } from './tlsFiles.ts';

export interface SecureServer {
  server: Server;
  /** Stops following the files. */
  stop(): void;
}

/**
 * An HTTPS server (WebSockets upgrade over the same TLS) on the certificate of the files,
 * which follows them as they are renewed: new connections get the new certificate, open
 * ones keep theirs. A pair that cannot be used is reported and the one in use stays.
 */
export function secureServer(files: TlsFiles, handler: RequestListener, report: (message: string) => void): SecureServer {
  const server = createServer(readTlsPair(files), handler);
  const stop = watchTlsPair(
    files,
    (pair) => {
      server.setSecureContext(pair);
      report(`TLS certificate reloaded from ${files.certFile}`);
    },
    (error) => report(`TLS certificate not reloaded, the one in use stays: ${error instanceof Error ? error.message : String(error)}`),
  );
  return { server, stop };
}
