import type { Id, PartyInvite, User } from '@quellox/protocol';
import { useRef, useState } from 'react';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import type { MessageRowProps } from './messageRowProps.ts';
import type { RowMessage } from './rowMessage.ts';

/** What the rows of a channel or a conversation ask of its engine. */
export interface MessageActions<M extends RowMessage> {
  /** False when the draft was not saved, so the editor stays open. */
  edit(messageId: Id, text: string): boolean | Promise<boolean>;
  delete(messageId: Id): void;
  react(messageId: Id, emoji: string): void;
  /** Channels only. */
  togglePin?(message: M): void;
}

export interface MessageRowsOptions<M extends RowMessage> {
  /** The channel or conversation shown. */
  scopeId: Id;
  currentUser: User;
  actions: MessageActions<M>;
  onJoinParty(invite: PartyInvite): void;
  /** Runs while rendering a newly shown scope, to drop the host's own state of the old one. */
  onScopeChange?(): void;
}

interface Editing {
  id: Id;
  draft: string;
}

/** The reply, edit, reaction picker, action bar and profile card state of a message list, and each row's props. */
export function useMessageRows<M extends RowMessage>({ scopeId, currentUser, actions, onJoinParty, onScopeChange }: MessageRowsOptions<M>) {
  const [shownId, setShownId] = useState(scopeId);
  const [replyTarget, setReplyTarget] = useState<M | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [pickerId, setPickerId] = useState<Id | null>(null);
  const [activeId, setActiveId] = useState<Id | null>(null);
  const [profileUser, setProfileUser] = useState<User | null>(null);
  const composerField = useRef<HTMLTextAreaElement>(null);

  if (shownId !== scopeId) {
    // A new channel or conversation starts without the old one's reply and edit.
    setShownId(scopeId);
    setReplyTarget(null);
    setEditing(null);
    onScopeChange?.();
  }

  const startEdit = (target: M) => setEditing({ id: target.id, draft: target.content ?? '' });

  /** The edit row is gone: the keyboard goes back to the composer. */
  const closeEdit = () => {
    setEditing(null);
    composerField.current?.focus();
  };

  const saveEdit = async (messageId: Id) => {
    if (await actions.edit(messageId, editing?.draft ?? '')) closeEdit();
  };

  /** Up-arrow in the empty composer: the user's own latest message with text. */
  const editLast = (messages: readonly M[] | null): boolean => {
    const own = [...(messages ?? [])].reverse().find((message) => message.authorId === currentUser.id && !message.deletedAt && message.content);
    if (!own) return false;
    startEdit(own);
    return true;
  };

  const rowProps = (message: M, compact: boolean, highlighted: boolean): MessageRowProps<M> => ({
    message,
    compact,
    highlighted,
    currentUser,
    onReply: (target) => {
      setReplyTarget(target);
      // Whatever is typed next is the reply.
      composerField.current?.focus();
    },
    onEditStart: startEdit,
    onDelete: (messageId) => {
      if (askYesNo('Delete this message?')) actions.delete(messageId);
    },
    onReact: (messageId, emoji) => {
      actions.react(messageId, emoji);
      setPickerId(null);
    },
    onTogglePin: actions.togglePin && ((target) => actions.togglePin?.(target)),
    onJoinParty,
    onOpenProfile: setProfileUser,
    reactionPickerOpenId: pickerId,
    setReactionPickerOpenId: setPickerId,
    isEditing: editing?.id === message.id,
    editDraft: editing?.id === message.id ? editing.draft : '',
    setEditDraft: (draft) => setEditing({ id: message.id, draft }),
    onEditSave: (messageId) => void saveEdit(messageId),
    onEditCancel: closeEdit,
    activeActionsId: activeId,
    setActiveActionsId: setActiveId,
  });

  return { replyTarget, clearReply: () => setReplyTarget(null), profileUser, setProfileUser, rowProps, composerField, editLast };
}
