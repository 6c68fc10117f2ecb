/*
 * Checks over HTTP that `/downloads/` shows a built-in page until an `index.html` is placed in the
 * service's data directory, and that the address without the slash redirects there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

describe('downloads page', () => {
  it('says builds are not published until an operator places a page, then serves that page', async () => {
    const builtIn = await fetch(`${service.url}/downloads/`);
    expect(builtIn.status).toBe(200);
    expect(await builtIn.text()).toContain('Desktop builds are not published yet.');

    // The page is written while the service runs, so it must be picked up without a restart.
    mkdirSync(join(service.dataDir, 'downloads'), { recursive: true });
    writeFileSync(join(service.dataDir, 'downloads', 'index.html'), '<p>Quellox 1.0 for Windows</p>');
    expect(await (await fetch(`${service.url}/downloads/`)).text()).toBe('<p>Quellox 1.0 for Windows</p>');
  });

  it('sends the address without the slash to the page', async () => {
    // Without `manual`, fetch would follow the redirect and hide the 302.
    const answer = await fetch(`${service.url}/downloads`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/downloads/');
  });
});
