// Attachments and history reads: one member posts 50 attachments of 4 MiB into a channel, then
// eight members read its history at once, several rounds; then eight members load every one of
// the 50 attachments at once. The process's resident memory is sampled throughout (service and
// bench clients share the process, so the figure is an upper bound of the service's).
import type { ChannelMessage } from '@quellox/protocol';
import { randomBytes } from 'node:crypto';
import { nextWhere, startChatWorld, type Person } from '../src/messages/messageTestKit.ts';
import { readAttachment } from '../test/support/readAttachment.ts';

const ATTACHMENTS = 50;
/**
 * Equals MAX_ATTACHMENT_BYTES in the protocol, so each file is the largest the schema accepts. One
 * more byte and the posts would be refused.
 */
const ATTACHMENT_BYTES = 4 * 1024 * 1024;
const READERS = 8;
const ROUNDS = 5;
/**
 * Compared with the peak of the history reads only. A miss is printed and does not fail the run.
 */
const TARGET_MB = 500;

const mb = (bytes: number) => bytes / (1024 * 1024);

/** Highest resident set size seen while `work` runs, sampled every 10 ms. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = process.memoryUsage.rss();
  // The timer fires only when the event loop is free, so a long synchronous stretch goes
  // unsampled. The readings before and after the work make sure short runs have values too.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, process.memoryUsage.rss()) };
  } finally {
    // Also reached when the work throws. A timer left running would keep the process alive.
    clearInterval(sampler);
  }
}

const world = await startChatWorld();
/**
 * Declared outside the try so that the finally block can close whichever readers were created
 * before a failure.
 */
const readers: Person[] = [];
try {
  const poster = world.owner;
  await world.join(poster);
  for (let n = 0; n < ATTACHMENTS; n += 1) {
    const name = `file-${n}.bin`;
    // Listening starts before the message is emitted, otherwise a quick echo could be missed. The
    // unique file name ties the echo to this post.
    const echo = nextWhere(poster.socket, 'text:message', (m) => m.attachmentName === name, 30_000);
    // 4 MiB is 4,194,304 bytes, which base64 turns into 5,592,408 characters.
    const dataUrl = `data:application/octet-stream;base64,${randomBytes(ATTACHMENT_BYTES).toString('base64')}`;
    poster.socket.emit('text:message', { channelId: world.channel.id, content: '', attachment: { dataUrl, name, type: 'application/octet-stream' } });
    // Waiting here keeps one upload in flight at a time and ensures that all 50 messages exist
    // before any history is read.
    await echo;
  }
  for (let n = 0; n < READERS; n += 1) readers.push(await world.member());
  // Gives the uploads and joins half a second to settle before the baseline is taken.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = process.memoryUsage.rss();

  const history = `/api/channels/${world.channel.id}/messages`;
  const reads = await peakRss(async () => {
    const started = performance.now();
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const pages = await Promise.all(readers.map((reader) => reader.client.ok<ChannelMessage[]>('GET', history)));
      // Overwritten each round, so the figure reported is the largest page of the last round,
      // counted in characters of its JSON.
      bytes = Math.max(...pages.map((page) => JSON.stringify(page).length));
      // Guards the measurement: a page with fewer than 50 attachment addresses would make the
      // reads look cheaper than they are.
      if (pages.some((page) => page.filter((m) => m.attachmentDataUrl).length !== ATTACHMENTS)) throw new Error('a page lacks attachments');
    }
    return { ms: (performance.now() - started) / ROUNDS, bytes };
  });

  // Fetched once, outside the timed part, so the second measurement covers attachment loads alone.
  const page = await readers[0]!.client.ok<ChannelMessage[]>('GET', history);
  const loads = await peakRss(async () => {
    const started = performance.now();
    await Promise.all(
      readers.map(async (reader) => {
        // Each reader loads its files one after another, so at most eight loads run at the same
        // time.
        for (const message of page) {
          const answer = await readAttachment(reader.client, message.attachmentDataUrl);
          // The length check also catches error answers, whose bodies would not be exactly 4 MiB.
          if (answer.body.length !== ATTACHMENT_BYTES) throw new Error(`attachment answered ${answer.status}`);
        }
      }),
    );
    return { ms: performance.now() - started };
  });

  console.log(`attachment reads (${ATTACHMENTS} attachments of ${mb(ATTACHMENT_BYTES)} MiB in one channel)`);
  console.log(`  resident before the reads: ${mb(before).toFixed(0)} MB`);
  console.log(
    `  ${READERS} concurrent history reads, ${ROUNDS} rounds: peak RSS ${mb(reads.peak).toFixed(0)} MB (target under ${TARGET_MB} MB${mb(reads.peak) < TARGET_MB ? ', met' : ', MISSED'}); page ${(reads.result.bytes / 1024).toFixed(1)} KB, ${reads.result.ms.toFixed(0)} ms a round`,
  );
  // The rate divides the total volume by the elapsed time: 8 readers × 50 files × 4 MiB is 1600
  // MiB, so 2 seconds would print 800 MiB/s.
  console.log(
    `  ${READERS} readers loading all ${ATTACHMENTS} attachments at once: peak RSS ${mb(loads.peak).toFixed(0)} MB, ${((READERS * ATTACHMENTS * mb(ATTACHMENT_BYTES)) / (loads.result.ms / 1000)).toFixed(0)} MiB/s over ${(loads.result.ms / 1000).toFixed(1)} s`,
  );
} finally {
  for (const reader of readers) reader.client.closeSockets();
  await world.close();
}
