import type { Id, PartyInvite, User } from '@quellox/protocol';
import type { RowMessage } from './rowMessage.ts';

/** What a message row shows and the actions it hands back to its host. */
export interface MessageRowProps<M extends RowMessage> {
  message: M;
  compact: boolean;
  currentUser: User;
  onReply: (message: M) => void;
  onEditStart: (message: M) => void;
  onDelete: (messageId: Id) => void;
  onReact: (messageId: Id, emoji: string) => void;
  /** Channels only: offers Pin or Unpin. */
  onTogglePin?: (message: M) => void;
  onJoinParty: (invite: PartyInvite) => void;
  onOpenProfile: (user: User) => void;
  reactionPickerOpenId: Id | null;
  setReactionPickerOpenId: (id: Id | null) => void;
  isEditing: boolean;
  editDraft: string;
  setEditDraft: (text: string) => void;
  onEditSave: (messageId: Id) => void;
  onEditCancel: () => void;
  activeActionsId: Id | null;
  setActiveActionsId: (id: Id | null) => void;
  /** The jump flash. */
  highlighted?: boolean;
  /** Conversations only: readable by the service where messages are end-to-end encrypted. */
  notEncrypted?: boolean;
}
