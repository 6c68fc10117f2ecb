/*
 * Checks that the media type and base64 bytes survive the reading, with an audio blob instead of a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { fileToDataUrl } from './fileToDataUrl.ts';

describe('fileToDataUrl', () => {
  it('keeps the media type and the bytes unchanged', async () => {
    const dataUrl = await fileToDataUrl(new Blob(['hello'], { type: 'audio/webm' }));
    expect(dataUrl).toBe(`data:audio/webm;base64,${btoa('hello')}`);
  });
});
