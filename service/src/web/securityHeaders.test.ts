/*
 * Checks, over real HTTP and socket connections, the headers, body limits and connection cap of a
 * running service. The tests share one service, started on a tiny throwaway client build. Tests
 * that need an account register their own, so sessions and socket counts do not mix.
 */
import type { Invite, ServerDetail } from '@quellox/protocol';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SOCKETS_PER_USER } from '../realtime/io.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient } from '../../test/support/testClient.ts';
import { CLIENT_POLICY } from './securityHeaders.ts';

let service: TestService;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'quellox-client-'));
  mkdirSync(join(clientDir, 'assets'));
  // The files must exist before the service starts: `clientPages` looks for `index.html` once, at
  // registration, and would answer page requests with 503 without it.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quellox</title>');
  writeFileSync(join(clientDir, 'assets', 'app-1.js'), 'export {};');
  service = await startTestService({ clientDir });
});
afterAll(async () => {
  await service.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The status is not checked: the headers must be there whether the path gives a page, an asset
  // or an API answer.
  it.each(['/', '/some/client/path', '/assets/app-1.js', '/api/tips/public', '/api/me'])('%s cannot be framed, sniffed or held by its opener', async (path) => {
    const response = await fetch(service.url + path);
    expect(response.headers.get('content-security-policy')).toBe(CLIENT_POLICY);
    // The comparison above only shows that the constant was sent; this pins what it says about
    // framing.
    expect(CLIENT_POLICY).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  it("keeps the invite page's own stricter policy", async () => {
    const owner = new TestClient(service.url);
    await owner.register();
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Owls', icon: null });
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    const response = await fetch(`${service.url}/invite/${code}`);
    // `CLIENT_POLICY` has `default-src 'self'`, so finding `'none'` shows that the hook left the
    // page's header alone.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('request sizes', () => {
  it('refuses a large body where no picture belongs, and takes pictures where they do', async () => {
    // That is 204,800 characters, sent in two fields, so the login body passes 409,600 bytes.
    const huge = 'x'.repeat(200 * 1024);
    const login = await new TestClient(service.url).request<{ message: string }>('POST', '/api/session/login', { username: huge, password: huge });
    expect(login.status).toBe(413);
    const me = new TestClient(service.url);
    await me.register();
    // Well above the small limit, within the profile's own limit for a banner.
    const bannerDataUrl = `data:image/jpeg;base64,${'A'.repeat(512 * 1024)}`;
    // The banner's 524,288 characters outweigh the login body refused above, so the limit depends
    // on the route.
    expect((await me.request('PATCH', '/api/me', { bannerDataUrl })).status).toBe(200);
  });

  it(`holds at most ${MAX_SOCKETS_PER_USER} realtime connections per account`, async () => {
    const me = new TestClient(service.url);
    await me.register();
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i += 1) await me.connect();
    // Each earlier connection was awaited, so the cap is full here and this one is the first
    // beyond it.
    await expect(me.connect()).rejects.toThrow(/Too many open windows/);
    me.closeSockets();
  });
});
