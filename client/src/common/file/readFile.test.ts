/*
 * Checks both ways of reading a blob, as a data URL and as text.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from './readFile.ts';

describe('readFile', () => {
  it('keeps the media type and the bytes unchanged in a data URL', async () => {
    const dataUrl = await readFile(new Blob(['hello'], { type: 'audio/webm' }), 'dataUrl');
    expect(dataUrl).toBe(`data:audio/webm;base64,${btoa('hello')}`);
  });

  it('reads UTF-8 text as it is', async () => {
    // "é" is two bytes in UTF-8, so decoding byte by byte would fail here.
    expect(await readFile(new Blob(['{"clé":1}'], { type: 'application/json' }), 'text')).toBe('{"clé":1}');
  });
});
