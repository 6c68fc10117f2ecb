/*
 * Pins down the local search on direct messages built from the shared channel message fixture:
 * letter case is ignored, the result is capped, and deleted or system messages stay out.
 */
import type { DmMessage } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { channelMessage } from '../testing/channelMessage.ts';
import { searchLocalMessages } from './localSearch.ts';

function dm(id: string, fields: Partial<DmMessage> = {}): DmMessage {
  // The three channel-only fields are taken off before the direct message ones go on; `fields` is
  // spread last so a test can override a default.
  const { channelId: _c, pinned: _p, poll: _q, ...base } = channelMessage(id);
  return { ...base, dmChannelId: 'd1', systemType: null, ...fields };
}

describe('searchLocalMessages', () => {
  it('keeps the 50 newest matches, newest first', () => {
    // Input runs oldest to newest, m0 to m59, so the last 50 start at m10 and reversing puts m59
    // first.
    const messages = Array.from({ length: 60 }, (_, i) => dm(`m${i}`, { content: `match ${i}` }));
    const found = searchLocalMessages(messages, 'MATCH');
    expect(found).toHaveLength(50);
    expect(found[0]?.id).toBe('m59');
    expect(found.at(-1)?.id).toBe('m10');
  });

  it('never finds deleted or call system messages', () => {
    const messages = [dm('a', { content: 'call', deletedAt: '2025-01-01T00:00:00Z' }), dm('b', { content: 'call', systemType: 'ended' }), dm('c', { content: 'Call me' })];
    expect(searchLocalMessages(messages, 'call').map((m) => m.id)).toEqual(['c']);
  });
});
