import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isHostname, selfSignedPair, SELF_SIGNED_DAYS } from './selfSignedPair.ts';

export interface CommandOutcome {
  exitCode: number;
  message: string;
}

const USAGE = 'Usage: npm run tls-self-signed -- <hostname> [--force]   (the name or address people open, e.g. quellox.lan or 192.168.1.20)';

/**
 * Writes a self-signed pair for `hostname` into `<dataDir>/tls/` (cert.pem, and key.pem readable
 * by its owner only). An existing pair stays unless `--force` is given: devices trust the
 * certificate they were given, and a new one must be given to them again.
 */
export async function runSelfSignedCommand(args: readonly string[], dataDir: string): Promise<CommandOutcome> {
  const force = args.includes('--force');
  const rest = args.filter((arg) => arg !== '--force');
  const [hostname] = rest;
  if (rest.length !== 1 || !hostname || !isHostname(hostname)) return { exitCode: 1, message: USAGE };
  const directory = join(dataDir, 'tls');
  const certFile = join(directory, 'cert.pem');
  const keyFile = join(directory, 'key.pem');
  if (!force && (existsSync(certFile) || existsSync(keyFile))) {
    return {
      exitCode: 1,
      message: `A pair is already in ${directory}. Devices that trust it would have to be given the new one: add --force to replace it.`,
    };
  }
  const { cert, key } = await selfSignedPair(hostname);
  mkdirSync(directory, { recursive: true });
  writeFileSync(keyFile, key, { mode: 0o600 });
  writeFileSync(certFile, cert);
  return {
    exitCode: 0,
    message: [
      `Wrote a self-signed certificate for ${hostname}, valid for ${SELF_SIGNED_DAYS} days:`,
      `  ${certFile}   (give this one to every device, to trust)`,
      `  ${keyFile}   (keep this one on this machine)`,
      'Serve it with:',
      `  QUELLOX_TLS_CERT=${certFile} QUELLOX_TLS_KEY=${keyFile} HOST=0.0.0.0 npm start`,
      `and open https://${hostname.includes(':') ? `[${hostname}]` : hostname}:3000 (the README says how to trust the certificate).`,
    ].join('\n'),
  };
}
