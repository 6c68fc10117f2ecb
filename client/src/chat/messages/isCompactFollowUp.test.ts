/*
 * Checks when a message is grouped under the previous one, with the five-minute limit tested on
 * both sides.
 */
import { describe, expect, it } from 'vitest';
import { isCompactFollowUp } from './isCompactFollowUp.ts';

const at = (offsetMs: number) => new Date(Date.UTC(2025, 0, 1, 12) + offsetMs).toISOString();
interface Grouped {
  authorId: string;
  parentId: string | null;
  deletedAt: string | null;
  createdAt: string;
}
/**
 * Both messages start from this one, so each case names only the fields that differ.
 */
const first: Grouped = { authorId: 'u1', parentId: null, deletedAt: null, createdAt: at(0) };

describe('isCompactFollowUp', () => {
  // The columns are the case, changes to the message, changes to the previous one, and the result.
  it.each<[string, Partial<Grouped>, Partial<Grouped> | null, boolean]>([
    ['same author 4 min 59 s later', { createdAt: at(299_000) }, {}, true],
    ['exactly 5 minutes later', { createdAt: at(300_000) }, {}, false],
    ['same instant', { createdAt: at(0) }, {}, true],
    ['earlier than the previous one', { createdAt: at(-60_000) }, {}, true],
    ['no previous message', {}, null, false],
    ['a reply', { parentId: 'm0', createdAt: at(1000) }, {}, false],
    ['another author', { authorId: 'u2', createdAt: at(1000) }, {}, false],
    ['after a deleted message', { createdAt: at(1000) }, { deletedAt: at(500) }, false],
  ])('%s', (_case, message, previous, compact) => {
    // An empty object is truthy and yields a plain copy of `first`; null passes through `&&` as no
    // previous message.
    expect(isCompactFollowUp({ ...first, ...message }, previous && { ...first, ...previous })).toBe(compact);
  });
});
