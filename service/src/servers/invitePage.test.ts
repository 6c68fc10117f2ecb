/*
 * Fetches the public invite page as a browser would and checks its HTML, headers and icon address.
 * One service and one registered owner are shared by all tests; each test that needs a live invite
 * makes its own server and code, so these tests do not depend on each other's data.
 */
import type { Invite, ServerDetail } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient } from '../../test/support/testClient.ts';

let service: TestService;
let owner: TestClient;
beforeAll(async () => {
  service = await startTestService();
  owner = new TestClient(service.url);
  await owner.register();
});
afterAll(async () => service.close());

/**
 * Sends no cookie, so the page is seen as by someone signed out.
 */
async function page(path: string) {
  const response = await fetch(service.url + path);
  return { status: response.status, html: await response.text(), policy: response.headers.get('content-security-policy') };
}

describe('invite page', () => {
  it('shows the server with its name escaped and a way into the join dialog', async () => {
    // The name holds a tag, an ampersand and quotes, the characters that could break out of text
    // or an attribute if left unescaped.
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: '<b>Owls</b> & "friends"', icon: null });
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    const shown = await page(`/invite/${code}`);
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('&lt;b&gt;Owls&lt;/b&gt; &amp; &quot;friends&quot;');
    expect(shown.html).not.toContain('<b>Owls');
    expect(shown.html).toContain(`href="/?invite=${code}"`);
    expect(shown.html).not.toContain('<script');
    expect(shown.policy).toContain("default-src 'none'");
    // With default-src 'none' and no script-src to loosen it, the browser runs no script on this
    // page.
    expect(shown.policy).not.toContain('script-src');
  });

  it('asks only someone signed out to sign in or create an account first', async () => {
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Owls', icon: null });
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    const hint = 'You can sign in or create an account first.';
    expect((await page(`/invite/${code}`)).html).toContain(hint);
    // Fetched directly with the owner's cookie, because the page helper cannot send one.
    const signedIn = await fetch(`${service.url}/invite/${code}`, { headers: { cookie: owner.cookie ?? '' } });
    const html = await signedIn.text();
    expect(html).toContain('Accept Invite');
    expect(html).not.toContain(hint);
  });

  it('draws the logo, the server icon and a button into the app, the icon served beside the page to whoever holds the code', async () => {
    const icon = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Owls', icon });
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    const { html } = await page(`/invite/${code}`);
    expect(html).toContain('<img class="logo" src="/logo.png" alt="Quellox"');
    // Captures the icon's address from the page, so the request below uses exactly what a browser
    // would load, version included.
    const address = new RegExp(`<img class="icon" src="(/invite/${code}/icon\\?v=[0-9a-f]+)" alt="">`).exec(html)?.[1];
    expect(html).not.toContain('base64');
    expect(html).toMatch(new RegExp(`<a class="action" href="/\\?invite=${code}">Accept Invite</a>`));
    const answer = await fetch(service.url + (address ?? '-'));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // The address carries the icon's version, so a changed icon gets a new address and the old
    // answer may be cached for good.
    expect(answer.headers.get('cache-control')).toContain('immutable');
    // The bytes served must equal the base64 part of the data URL, the text after its comma.
    expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(icon.split(',')[1] ?? '', 'base64'))).toBe(true);
    await owner.ok('DELETE', `/api/servers/${server.id}/invites/${code}`);
    // The same address that worked above fails once the invite is revoked, so the code is checked
    // again on each request that reaches the service.
    expect((await fetch(service.url + (address ?? '-'))).status).toBe(404);
  });

  it.each([
    ['an unknown code', '/invite/NoSuchInvite'],
    ['a code with characters no invite has', '/invite/%3Cscript%3E'],
  ])('answers %s with a not-valid page', async (_case, path) => {
    const shown = await page(path);
    expect(shown.status).toBe(404);
    expect(shown.html).toContain('This invite is not valid');
    expect(shown.html).not.toContain('<script>');
  });

  it('stops showing a revoked invite', async () => {
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Gone', icon: null });
    const { code } = await owner.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await owner.ok('DELETE', `/api/servers/${server.id}/invites/${code}`);
    expect((await page(`/invite/${code}`)).status).toBe(404);
  });
});
