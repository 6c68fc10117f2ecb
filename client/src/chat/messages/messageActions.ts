/*
 * Turns one message row's props into button descriptors whose `run` closures call the host's
 * callbacks, so building the list changes nothing until a button's `run` is called.
 */
import type { GlyphName } from '../../common/ui/Glyph.tsx';
import type { MessageRowProps } from './messageRowProps.ts';
import type { RowMessage } from './rowMessage.ts';

export interface MessageAction {
  title: string;
  glyph: GlyphName;
  run: () => void;
}

/** The action bar's buttons, in order: React, Reply, Pin or Unpin (channels), Edit and Delete (own). */
export function messageActions<M extends RowMessage>(props: MessageRowProps<M>, own: boolean): MessageAction[] {
  const { message, onTogglePin } = props;
  const actions: MessageAction[] = [
    { title: 'React', glyph: 'smile', run: () => props.setReactionPickerOpenId(message.id) },
    { title: 'Reply', glyph: 'reply', run: () => props.onReply(message) },
  ];
  // Without an `onTogglePin` from the host there is no pin button. The destructured constant stays
  // narrowed to a defined function inside the closure, which `props.onTogglePin` would not.
  if (onTogglePin) actions.push({ title: message.pinned ? 'Unpin' : 'Pin', glyph: 'pin', run: () => onTogglePin(message) });
  if (own) {
    actions.push(
      { title: 'Edit', glyph: 'pencil', run: () => props.onEditStart(message) },
      { title: 'Delete', glyph: 'bin', run: () => props.onDelete(message.id) },
    );
  }
  return actions;
}
