/*
 * Pins down how one message is changed across the live list and the history view: which lists are
 * rewritten, when the version rises, and what the callback receives.
 */
import { describe, expect, it } from 'vitest';
import { applyToMessage, type MessageLists } from './applyToMessage.ts';

interface Item {
  id: string;
  text: string;
}

const item = (id: string, text = id): Item => ({ id, text });
/**
 * `b` stands in both lists, `a` only in the live one and `h` only in the history. Each call builds
 * fresh objects.
 */
const lists = (): MessageLists<Item> => ({ live: [item('a'), item('b')], history: { targetId: 'h', messages: [item('h'), item('b')] }, liveVersion: 4 });
const shout = (message: Item) => ({ ...message, text: message.text.toUpperCase() });

describe('applyToMessage', () => {
  it('changes the message in both lists and raises the live version', () => {
    expect(applyToMessage(lists(), 'b', shout)).toEqual({
      live: [item('a'), item('b', 'B')],
      history: { targetId: 'h', messages: [item('h'), item('b', 'B')] },
      liveVersion: 5,
    });
  });

  it('keeps the live list and its version when only the history view holds the message', () => {
    const before = lists();
    const after = applyToMessage(before, 'h', shout);
    // `toBe` compares identity: an untouched live list must be the same array, not an equal copy.
    expect(after?.live).toBe(before.live);
    expect(after?.liveVersion).toBe(4);
    expect(after?.history?.messages).toEqual([item('h', 'H'), item('b')]);
  });

  it('answers null for a message in neither list, and passes the list the message stands in', () => {
    expect(applyToMessage(lists(), 'zz', shout)).toBeNull();
    // Records the ids of the list given to the callback on each call.
    const seen: string[][] = [];
    applyToMessage({ live: [item('a')], history: null, liveVersion: 0 }, 'a', (message, list) => {
      seen.push(list.map((each) => each.id));
      return message;
    });
    expect(seen).toEqual([['a']]);
  });
});
