import { isIP } from 'node:net';
import { generate } from 'selfsigned';

/** Under the 398 days some platforms allow a server certificate; the service takes a renewed pair without a restart. */
export const SELF_SIGNED_DAYS = 397;

export interface PemPair {
  cert: string;
  key: string;
}

/** An address of the machine: an IP address, or a name made of letters, digits, hyphens and dots. */
export function isHostname(value: string): boolean {
  return isIP(value) !== 0 || /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(value);
}

/**
 * A certificate for the hostname (and this machine's own names), signed by its own key. It
 * is its own authority, so a device can be told to trust it as one: phones accept only that.
 */
export async function selfSignedPair(hostname: string, now = new Date()): Promise<PemPair> {
  const names = [...new Set([hostname, 'localhost', '127.0.0.1'])];
  const altNames = names.map((name) => (isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name }));
  const notAfterDate = new Date(now.getTime() + SELF_SIGNED_DAYS * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: hostname }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
