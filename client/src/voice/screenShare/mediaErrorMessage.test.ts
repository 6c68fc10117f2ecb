/*
 * Runs mediaErrorMessage over a table of failures, each row giving the error, the kind of capture
 * and the expected line, or null where nothing should be shown.
 */
import { describe, expect, it } from 'vitest';
import { mediaErrorMessage } from './mediaErrorMessage.ts';

describe('mediaErrorMessage', () => {
  // A screen denial is silent only with the exact message 'Permission denied'. The bare object has
  // neither name nor message, so it reaches the default branch and its 'unknown error'.
  it.each([
    [new DOMException('x', 'NotAllowedError'), 'camera', 'Camera permission was denied - allow it in your browser/OS settings and try again.'],
    [new DOMException('x', 'NotFoundError'), 'screen', "No screen could be found. Check it's connected and try again."],
    [new DOMException('x', 'OverconstrainedError'), 'camera', "No camera could be found. Check it's connected and try again."],
    [new DOMException('x', 'NotReadableError'), 'camera', 'Your camera is already in use by another app.'],
    [new DOMException('cancelled', 'AbortError'), 'screen', null],
    [new DOMException('Permission denied', 'NotAllowedError'), 'screen', null],
    [new Error('boom'), 'camera', "Couldn't start the camera: boom"],
    [{}, 'screen', "Couldn't start the screen share: unknown error"],
  ] as const)('%o for the %s', (error, kind, expected) => {
    expect(mediaErrorMessage(error, kind)).toBe(expected);
  });
});
