import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { runSelfSignedCommand } from '../src/tls/selfSignedCommand.ts';
import { startTestService, type TestService } from './support/testService.ts';
import { uniqueName } from './support/testClient.ts';

interface Answer {
  status: number;
  cookies: string[];
  body: unknown;
}

/** One request over HTTPS that trusts only `ca` (none: the system's authorities). */
function httpsRequest(url: string, method: string, path: string, options: { ca?: string; cookie?: string; body?: unknown } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'x-quellox-request': '1' };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.cookie) headers.cookie = options.cookie;
    const sent = request(new URL(path, url), { method, headers, ca: options.ca }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const setCookie = response.headers['set-cookie'] ?? [];
        resolve({ status: response.statusCode ?? 0, cookies: setCookie, body: text ? JSON.parse(text) : null });
      });
    });
    sent.on('error', reject);
    sent.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/** The sha-256 fingerprint of the certificate the service hands a new connection now. */
function servedFingerprint(url: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), servername: 'localhost', rejectUnauthorized: false }, () => {
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('the service over HTTPS', () => {
  let dataDir: string;
  let service: TestService;
  const certFile = () => join(dataDir, 'tls', 'cert.pem');
  const trusted = () => readFileSync(certFile(), 'utf8');

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quellox-https-'));
    const made = await runSelfSignedCommand(['localhost'], dataDir);
    expect(made.exitCode).toBe(0);
    service = await startTestService({ tls: { certFile: certFile(), keyFile: join(dataDir, 'tls', 'key.pem') } });
  });

  afterAll(async () => {
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers over HTTPS with Secure session cookies, and the realtime socket over TLS, to a client that trusts the certificate', async () => {
    expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const username = uniqueName('tls');
    const registered = await httpsRequest(service.url, 'POST', '/api/session/register', {
      ca: trusted(),
      body: { username, password: 'correct horse battery', email: `${username}@example.test` },
    });
    expect(registered.status).toBe(200);
    const sessionCookie = registered.cookies.find((line) => line.startsWith('quellox_session='));
    expect(sessionCookie).toMatch(/;\s*Secure(;|$)/i);
    const cookie = sessionCookie!.split(';')[0]!;
    const me = await httpsRequest(service.url, 'GET', '/api/me', { ca: trusted(), cookie });
    expect(me).toMatchObject({ status: 200, body: { username } });

    const socket = io(service.url, { ca: trusted(), transports: ['websocket'], extraHeaders: { cookie }, reconnection: false, forceNew: true });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      expect(socket.connected).toBe(true);
    } finally {
      socket.disconnect();
    }

    // Without the certificate trusted, nothing is answered.
    await expect(httpsRequest(service.url, 'GET', '/api/me', { cookie })).rejects.toThrow(/self[- ]signed/i);
  });

  it('takes a renewed certificate from its files without a restart', async () => {
    const before = await servedFingerprint(service.url);
    expect((await runSelfSignedCommand(['localhost'], dataDir)).exitCode).toBe(1);
    expect((await runSelfSignedCommand(['localhost', '--force'], dataDir)).exitCode).toBe(0);
    const renewed = new X509Certificate(trusted()).fingerprint256;
    expect(renewed).not.toBe(before);
    await vi.waitFor(async () => expect(await servedFingerprint(service.url)).toBe(renewed), { timeout: 15000, interval: 200 });
    expect((await httpsRequest(service.url, 'GET', '/api/me', { ca: trusted() })).status).toBe(401);
  });
});

describe('the TLS settings', () => {
  it.each([
    [{}, null],
    [{ QUELLOX_TLS_CERT: '/etc/q/cert.pem', QUELLOX_TLS_KEY: '/etc/q/key.pem' }, { certFile: '/etc/q/cert.pem', keyFile: '/etc/q/key.pem' }],
  ])('%o gives %o', (env, tls) => {
    expect(configFromEnv(env).tls).toEqual(tls);
  });

  it.each([{ QUELLOX_TLS_CERT: '/etc/q/cert.pem' }, { QUELLOX_TLS_KEY: '/etc/q/key.pem' }])('refuses one file without the other: %o', (env) => {
    expect(() => configFromEnv(env)).toThrow('QUELLOX_TLS_CERT and QUELLOX_TLS_KEY go together');
  });
});

describe('npm run tls-self-signed', () => {
  it.each([[[]], [['two', 'names']], [['not a name']], [['-bad.example']]])('refuses %o with its usage', async (args) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellox-tls-'));
    try {
      const outcome = await runSelfSignedCommand(args, dataDir);
      expect(outcome).toMatchObject({ exitCode: 1, message: expect.stringContaining('Usage: npm run tls-self-signed') });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('names the address it was made for, this machine, and is its own authority', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellox-tls-'));
    try {
      expect((await runSelfSignedCommand(['192.168.1.20'], dataDir)).exitCode).toBe(0);
      const cert = new X509Certificate(readFileSync(join(dataDir, 'tls', 'cert.pem')));
      expect(cert.subjectAltName?.split(', ').sort()).toEqual(['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:192.168.1.20']);
      expect(cert.ca).toBe(true);
      expect(cert.checkIssued(cert)).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
