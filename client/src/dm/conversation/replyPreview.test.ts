/*
 * Checks that the preview of an encrypted parent, which arrives without text, is filled from
 * decrypted messages, and that other messages pass through untouched. The helpers build encrypted
 * messages of one author; encryptedReplyTo leaves out the preview's content, which is what makes
 * it eligible for filling.
 */
import { describe, expect, it } from 'vitest';
import type { DmMessage } from '@quellox/protocol';
import { testUser } from '../../chat/testing/channelMessage.ts';
import { dmMessage } from '../testing/dmFixtures.ts';
import { EARLIER_PARENT_TEXT, fillReplyPreview, fillReplyPreviews } from './replyPreview.ts';

const author = testUser('u1');
const message = (id: string, overrides: Partial<DmMessage> = {}) =>
  dmMessage({ id, author, authorId: author.id, content: `text of ${id}`, contentScheme: 'e2ee-v1', ...overrides });

const encryptedReplyTo = (parentId: string) =>
  message('reply', { parentId, parentPreview: { author, contentScheme: 'e2ee-v1' } });

describe('fillReplyPreview', () => {
  it('fills an encrypted parent from the decrypted list, cut to 120 characters', () => {
    const parent = message('p', { content: 'y'.repeat(130) });
    expect(fillReplyPreview(encryptedReplyTo('p'), [parent]).parentPreview?.content).toBe('y'.repeat(120));
  });

  it('hides the spoilers of the parent before the cut, so a cut through one shows none of it', () => {
    // 115 letters, a space and four characters of the spoiler's replacement make 120. Cutting
    // first would have kept "||th", an unclosed spoiler showing the start of the twist.
    const parent = message('p', { content: `${'y'.repeat(115)} ||the twist||` });
    expect(fillReplyPreview(encryptedReplyTo('p'), [parent]).parentPreview?.content).toBe(`${'y'.repeat(115)} [spo`);
  });

  it('says the parent is earlier when it is not loaded', () => {
    expect(fillReplyPreview(encryptedReplyTo('p'), []).parentPreview?.content).toBe(EARLIER_PARENT_TEXT);
  });

  it('leaves plain previews and messages without a parent alone', () => {
    const plain = message('r', { parentId: 'p', parentPreview: { author, content: 'plain' } });
    const lone = message('x');
    // toBe demands the very same object, so an untouched message is not even copied.
    expect(fillReplyPreview(plain, [])).toBe(plain);
    expect(fillReplyPreview(lone, [])).toBe(lone);
  });

  it('fills a loaded history against itself', () => {
    const [, reply] = fillReplyPreviews([message('p'), encryptedReplyTo('p')]);
    expect(reply?.parentPreview?.content).toBe('text of p');
  });
});
