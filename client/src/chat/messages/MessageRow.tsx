/*
 * Draws one message from its props and keeps no state of its own: the active row, the open picker
 * and the edit draft are held by the host and come back in as props. A few flags are derived
 * first, and they decide which parts appear. The body is the editor, the deleted notice or the
 * bubble, while reactions and the action bar have conditions of their own. User input leaves
 * through callbacks, mostly with the message, its id or its author, and shows once the host passes
 * new props.
 */
import { E2EE_SCHEME } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { AttachmentView } from '../attachments/AttachmentView.tsx';
import { PartyInviteCard } from '../attachments/PartyInviteCard.tsx';
import { PollBlock } from '../attachments/PollBlock.tsx';
import { MessageMarkup } from '../markup/MessageMarkup.tsx';
import { ActionBar } from './ActionBar.tsx';
import { EditRow } from './EditRow.tsx';
import { formatClockTime } from './formatClockTime.ts';
import { messageActions } from './messageActions.ts';
import type { MessageRowProps } from './messageRowProps.ts';
import { ReactionsRow } from './ReactionsRow.tsx';
import { ReplyPreview } from './ReplyPreview.tsx';
import type { RowMessage } from './rowMessage.ts';
import styles from './MessageRow.module.css';

/** One message of a channel or a conversation; every action goes back to the host. */
export function MessageRow<M extends RowMessage>(props: MessageRowProps<M>) {
  const { message, compact, currentUser, isEditing, activeActionsId } = props;
  // Ownership is decided by id. It drops the author line, moves the time and the pin mark to the
  // foot, and is handed to messageActions to choose the actions.
  const own = message.authorId === currentUser.id;
  // A missing or null deletion time counts as not deleted. This flag also hides reactions and
  // actions, which stand outside the bubble.
  const deleted = Boolean(message.deletedAt);
  // Deletion wins: a message edited and later deleted shows no edit mark.
  const edited = Boolean(message.editedAt) && !deleted;
  // Formatted once, so the spoken label and the visible time agree. A compact row shows it in the
  // gutter, someone else's full row in the author line, and an own full row in the foot.
  const time = formatClockTime(message.createdAt);
  // The time and "(edited)" show once: in the author line where there is one, else in the bubble's foot.
  const authorLine = !compact && !own;
  // A condition that does not hold leaves a falsy entry here, which is filtered out before the
  // names are joined.
  const rowClass = [
    styles.row,
    own && styles.own,
    compact && styles.compact,
    message.pinned && styles.pinned,
    activeActionsId === message.id && styles.active,
    props.highlighted && styles.highlighted,
  ];
  // Shared by the avatar button and the author name, so both hand the host the same author.
  const openProfile = () => props.onOpenProfile(message.author);
  // MessageList reads data-message-id when focus enters a row, to remember where the keyboard is,
  // so the attribute has to stay on this element. The tabIndex of -1 makes the row focusable from
  // code without adding a Tab stop; the list sets the stops itself. A click sends this row's id,
  // or null when the row is already active. The editor is tested before the deleted notice, so it
  // stays as long as isEditing is set.
  return (
    <div
      className={rowClass.filter(Boolean).join(' ')}
      data-message-id={message.id}
      role="article"
      aria-label={`${avatarName(message.author)}, ${time}`}
      tabIndex={-1}
      onClick={() => props.setActiveActionsId(activeActionsId === message.id ? null : message.id)}
    >
      <div className={styles.gutter}>
        {compact ? (
          <span className={styles.gutterTime}>{time}</span>
        ) : (
          <button type="button" className={styles.avatarButton} aria-label={avatarName(message.author)} onClick={openProfile}>
            <Avatar user={message.author} size={36} />
          </button>
        )}
      </div>
      <div className={styles.body}>
        {message.parentPreview && <ReplyPreview preview={message.parentPreview} />}
        {authorLine && (
          <div className={styles.authorLine}>
            <button type="button" className={styles.authorName} onClick={openProfile}>
              {avatarName(message.author)}
            </button>
            {message.author.moodEmoji && <span>{message.author.moodEmoji}</span>}
            <span className={styles.time}>{time}</span>
            {edited && <span className={styles.edited}>(edited)</span>}
            {message.pinned && (
              <span className={styles.pinTag}>
                <Glyph name="pin" size={12} /> pinned
              </span>
            )}
          </div>
        )}
        {isEditing ? (
          <EditRow
            draft={props.editDraft}
            setDraft={props.setEditDraft}
            onSave={() => props.onEditSave(message.id)}
            onCancel={props.onEditCancel}
          />
        ) : deleted ? (
          <div className={`${styles.bubble} ${styles.deleted}`}>Message deleted</div>
        ) : (
          <div className={styles.bubble}>
            <MessageMarkup text={message.content} />
            <AttachmentView
              dataUrl={message.attachmentDataUrl}
              name={message.attachmentName}
              type={message.attachmentType}
              sealed={message.contentScheme === E2EE_SCHEME}
            />
            {message.poll && <PollBlock poll={message.poll} currentUserId={currentUser.id} />}
            {message.partyInvite && <PartyInviteCard invite={message.partyInvite} onJoin={props.onJoinParty} />}
            <div className={styles.foot}>
              {props.notEncrypted && (
                <span className={styles.clearTag}>
                  <Glyph name="lock" off size={11} /> Not encrypted
                </span>
              )}
              {own && !compact && <span>{time}</span>}
              {edited && !authorLine && <span>(edited)</span>}
              {own && message.pinned && <Glyph name="pin" size={11} title="Pinned" />}
            </div>
          </div>
        )}
        {!deleted && message.reactions.length > 0 && (
          <ReactionsRow reactions={message.reactions} currentUserId={currentUser.id} onReact={(emoji) => props.onReact(message.id, emoji)} />
        )}
        {/* Floats over the row's corner on wide screens; on a phone it stands under the bubble. */}
        {!deleted && !isEditing && (
          <ActionBar
            actions={messageActions(props, own)}
            pickerOpen={props.reactionPickerOpenId === message.id}
            onPick={(emoji) => props.onReact(message.id, emoji)}
            onClosePicker={() => props.setReactionPickerOpenId(null)}
          />
        )}
      </div>
    </div>
  );
}
