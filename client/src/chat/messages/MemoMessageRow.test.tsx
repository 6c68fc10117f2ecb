/*
 * Replaces the row component with a mock that logs the id of the message it draws, then rerenders
 * a list of three to see which rows run again. The mock and the test share one log, so an
 * expectation sees whatever was drawn since the log was last emptied.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { channelMessage, testUser } from '../testing/channelMessage.ts';
import { MemoMessageRow } from './MemoMessageRow.tsx';
import type { MessageRowProps } from './messageRowProps.ts';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./MessageRow.tsx', () => ({
  MessageRow: (props: MessageRowProps<ChannelMessage>) => {
    drawn.push(props.message.id);
    return <p>{props.message.content}</p>;
  },
}));

const me = testUser('me');
/** Every callback new on each call, as a host makes them. */
const rowProps = (message: ChannelMessage, editingId: string | null): MessageRowProps<ChannelMessage> => ({
  message,
  compact: false,
  currentUser: me,
  onReply: () => undefined,
  onEditStart: () => undefined,
  onDelete: () => undefined,
  onReact: () => undefined,
  onJoinParty: () => undefined,
  onOpenProfile: () => undefined,
  reactionPickerOpenId: null,
  setReactionPickerOpenId: () => undefined,
  isEditing: editingId === message.id,
  editDraft: '',
  setEditDraft: () => undefined,
  onEditSave: () => undefined,
  onEditCancel: () => undefined,
  activeActionsId: null,
  setActiveActionsId: () => undefined,
});

function Rows({ messages, editingId = null }: { messages: ChannelMessage[]; editingId?: string | null }) {
  return messages.map((message) => <MemoMessageRow key={message.id} {...rowProps(message, editingId)} />);
}

describe('MemoMessageRow', () => {
  it('draws again only the row whose record or own state changed, whatever the callbacks', () => {
    const messages = ['a', 'b', 'c'].map((id) => channelMessage(id));
    const { rerender } = render(<Rows messages={messages} />);
    // The first render draws a, b and c; emptying the log lets the rerender with unchanged records
    // be judged alone.
    drawn.length = 0;
    rerender(<Rows messages={messages} />);
    expect(drawn).toEqual([]);
    // Record b is a new object while a and c keep theirs, so the comparison by identity fails for
    // b alone.
    rerender(<Rows messages={messages.map((m) => (m.id === 'b' ? { ...m, content: 'changed' } : m))} />);
    expect(drawn).toEqual(['b']);
    drawn.length = 0;
    // Going back to the first list gives b its old record, which is a change too, while isEditing
    // turns true for c.
    rerender(<Rows messages={messages} editingId="c" />);
    expect(drawn).toEqual(['b', 'c']);
  });
});
