/*
 * Checks peerConnectionClass against a table of partial participants, each with its expected class
 * and text.
 */
import { describe, expect, it } from 'vitest';
import { peerConnectionClass } from './peerConnectionClass.ts';

describe('peerConnectionClass', () => {
  // The failed/connected row proves the overall state wins over ICE; the row with an empty
  // connectionState proves the fallback to ICE.
  it.each([
    [{ connectionState: 'connected' }, 'ok', null],
    [{ iceState: 'completed' }, 'ok', null],
    [{ connectionState: 'failed', iceState: 'connected' }, 'bad', '(connection failed)'],
    [{ connectionState: '', iceState: 'disconnected' }, 'pending', '(reconnecting…)'],
    [{}, 'pending', '(connecting…)'],
    [{ connectionState: 'new' }, 'pending', '(connecting…)'],
  ])('%j is %s', (participant, peerClass, text) => {
    expect(peerConnectionClass(participant)).toEqual({ peerClass, text });
  });
});
