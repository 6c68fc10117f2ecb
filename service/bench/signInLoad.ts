// The sign-in screen as a new visitor gets it: bytes over the wire and time from navigation to a usable form.
import { launchBrowser } from '../../e2e/support/browser.ts';
import { startStack } from '../../e2e/support/stack.ts';

const LOADS = 7;

// Runs in the page before its scripts (as source text, untouched by the bundler): notes when the form can be typed into and submitted.
const WATCH_FOR_FORM = `
  const observer = new MutationObserver(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Log In');
    if (!button || !document.querySelector('input')) return;
    window.formUsableAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
try {
  const bytes: number[] = [];
  const times: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    // A new context each time: an empty cache, as a first visit.
    const context = await browser.newContext({ baseURL: stack.url });
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_FORM);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let wire = 0;
    cdp.on('Network.loadingFinished', (event) => {
      wire += event.encodedDataLength;
    });
    await page.goto('/');
    await page.waitForFunction('"formUsableAt" in window');
    // Let requests started by the first paint (logo, tips) finish, so they count.
    await page.waitForLoadState('networkidle');
    times.push((await page.evaluate('window.formUsableAt')) as number);
    bytes.push(wire);
    await context.close();
  }
  console.log('sign-in screen, first visit in headless Chromium');
  console.log(`  over the wire: ${(median(bytes) / 1024).toFixed(1)} KB (target < 100 KB)`);
  console.log(`  navigation to a usable form: median ${median(times).toFixed(0)} ms of ${LOADS} loads (target < 250 ms)`);
} finally {
  await browser.close();
  await stack.close();
}
