/*
 * Passes a list of hostile texts through the chat service, from the owner to a second member, and
 * renders what arrived in a browser with the app's own markup component. The contents shown are
 * those taken from the reader's socket, so the check covers delivery as well as display. Service
 * and browser start once for the suite.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatWorld, type ChatWorld, type Person } from '../../service/src/messages/messageTestKit.ts';
import { HOSTILE_TEXTS } from '../support/hostileTexts.ts';
import type * as MarkupProbe from '../support/markupProbe.ts';
import { openModuleInBrowser, type ModuleInBrowser } from '../support/moduleInBrowser.ts';

const PROBE = `/@fs${fileURLToPath(new URL('../support/markupProbe.ts', import.meta.url))}`;

describe('hostile message texts', () => {
  let world: ChatWorld;
  let reader: Person;
  let browser: ModuleInBrowser;

  beforeAll(async () => {
    world = await startChatWorld();
    reader = await world.member();
    await world.join(world.owner);
    await world.join(reader);
    browser = await openModuleInBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await world?.close(reader);
  });

  it('run no script and add nothing beyond the formatter markup when shown', async () => {
    expect(HOSTILE_TEXTS.length).toBeGreaterThanOrEqual(100);
    const received: ChannelMessage[] = [];
    // The listener goes on before the first send, so no early message is missed.
    reader.socket.on('text:message', (message) => received.push(message));
    for (const text of HOSTILE_TEXTS) await world.say(world.owner, text);
    await expect.poll(() => received.length).toBe(HOSTILE_TEXTS.length);
    expect(received.map((message) => message.content)).toEqual(HOSTILE_TEXTS);

    await browser.page.evaluate(() => {
      const page = window as unknown as { __xssHits: number; __xss: () => void };
      // The counter and both functions must be in place before the texts are rendered: a script
      // that calls `__xss` or `alert` then raises the count instead of opening a dialog.
      page.__xssHits = 0;
      page.__xss = () => {
        page.__xssHits += 1;
      };
      window.alert = page.__xss;
    });
    const report = await browser.call(
      PROBE,
      (probe: typeof MarkupProbe, arg: { component: string; texts: string[] }) => probe.renderTexts(arg.component, arg.texts),
      { component: '/src/chat/markup/MessageMarkup.tsx', texts: received.map((message) => message.content) },
    );
    expect(report.strays).toEqual([]);
    expect(report.scriptsRan).toBe(0);
    // The formatter's own links survive with their addresses.
    const links = await browser.page.locator('section a[href^="https://example.com/"]').count();
    // Without this, a component that rendered nothing, or dropped every link, would also pass the
    // two checks above.
    expect(links).toBeGreaterThan(0);
  });
});
