/*
 * Runs the client's recording module in Chromium with a fake microphone and checks that it yields
 * WebM data. The recording happens in a callback that receives the loaded module and reduces the
 * chunks to a size and a list of types for the assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Recording from '../../client/src/common/platform/voiceRecording.ts';
import { openModuleInBrowser, type ModuleInBrowser } from '../support/moduleInBrowser.ts';

let browser: ModuleInBrowser;

beforeAll(async () => {
  browser = await openModuleInBrowser({ fakeMedia: true });
});

afterAll(async () => {
  await browser?.close();
});

describe('voice-note recording in Chromium', () => {
  it('records the microphone into WebM chunks and lets go of it', async () => {
    const outcome = await browser.call('/src/common/platform/voiceRecording.ts', async (module: typeof Recording) => {
      const chunks: Blob[] = [];
      let stopped: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (stopped = resolve));
      const recording = await module.browserVoiceRecording().start({ onData: (chunk) => chunks.push(chunk), onStop: () => stopped() });
      await new Promise((resolve) => setTimeout(resolve, 600));
      recording.stop();
      // Waiting for onStop before building the note lets chunks delivered while stopping be
      // counted.
      await done;
      recording.release();
      const note = new Blob(chunks, { type: 'audio/webm' });
      return { bytes: note.size, types: chunks.map((chunk) => chunk.type) };
    });
    expect(outcome.bytes).toBeGreaterThan(0);
    // An empty list would pass this check, but the size check above already rules that out.
    expect(outcome.types.every((type) => type.startsWith('audio/webm'))).toBe(true);
  });
});
