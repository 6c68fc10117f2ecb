// Decrypting a conversation's 2000-message search history in Chromium, as the direct-message panel does.
import { openModuleInBrowser } from '../../e2e/support/moduleInBrowser.ts';

const MESSAGES = 2000;
const RUNS = 5;

// Sent as source text: it runs in the page, with the envelope module the client uses.
const RUN_IN_PAGE = `(async () => {
  const envelope = await import('/src/dm/crypto/envelope.ts');
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const texts = Array.from({ length: ${MESSAGES} }, (_, i) => 'message ' + i + ' ' + 'lorem ipsum dolor sit amet '.repeat(4));
  const envelopes = await Promise.all(texts.map((text) => envelope.encryptText(text, key)));
  const times = [];
  for (let run = 0; run < ${RUNS}; run += 1) {
    const started = performance.now();
    await Promise.all(envelopes.map((sealed) => envelope.decryptText(sealed, key)));
    times.push(performance.now() - started);
  }
  return times;
})()`;

const browserModule = await openModuleInBrowser();
try {
  const times = (await browserModule.page.evaluate(RUN_IN_PAGE)) as number[];
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log('direct-message search history');
  console.log(`  decrypting ${MESSAGES} messages in Chromium: median ${median.toFixed(0)} ms of ${RUNS} runs (target < 250 ms)`);
} finally {
  await browserModule.close();
}
