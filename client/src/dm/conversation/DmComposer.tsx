/*
 * Holds the draft of a direct message, its text and one pending attachment, and hands it to the
 * conversation through `onSend`. The file chooser and the voice recorder both receive the same
 * attachment setter, so they share a single slot. The reply target belongs to the parent, and this
 * component only asks for it to be cleared. Enter and the Send button both go through `send`,
 * which empties the draft only after a successful send.
 */
import type { DmMessage, User } from '@quellox/protocol';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { MAX_COMPOSER_CHARS } from '../../chat/channel/ChannelComposer.tsx';
import { AttachmentBar } from '../../chat/composer/AttachmentBar.tsx';
import type { PendingAttachment } from '../../chat/composer/PendingAttachment.ts';
import { pickAttachment } from '../../chat/composer/pickAttachment.ts';
import { RecordingBar } from '../../chat/composer/RecordingBar.tsx';
import { useVoiceNoteRecorder } from '../../chat/composer/useVoiceNoteRecorder.ts';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from '../../chat/channel/ChannelComposer.module.css';

export interface DmComposerProps {
  otherUser: Pick<User, 'username'>;
  replyTarget: DmMessage | null;
  onClearReply(): void;
  setError(text: string): void;
  /** Sends (encrypting as the conversation needs); false when nothing went out. */
  onSend(text: string, attachment: PendingAttachment | null): Promise<boolean>;
  onTyped(): void;
}

/** The reply, recording and attachment bars and the composer row of a conversation. */
export function DmComposer({ otherUser, replyTarget, onClearReply, setError, onSend, onTyped }: DmComposerProps) {
  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<PendingAttachment | null>(null);
  // The real file input is hidden; the paperclip button opens it through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const { recorder, recording, elapsed } = useVoiceNoteRecorder({ setAttachment, setError });
  const placeholder = `Message @${otherUser.username}`;

  // Encrypting takes a moment; a second Enter meanwhile must not send the text twice.
  const sending = useRef(false);
  const send = async (event?: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page, and for the Enter key
    // from also inserting a line break.
    event?.preventDefault();
    // Kept in a ref because it changes at once; a state value would still read false in a second
    // call made before the next render.
    if (sending.current) return;
    sending.current = true;
    try {
      // On false the text, reply target and attachment all stay in place, so the person can try
      // again. An empty draft is not filtered here; `onSend` decides about it.
      if (!(await onSend(text, attachment))) return;
      setText('');
      onClearReply();
      setAttachment(null);
    } finally {
      // Runs on success, refusal and rejection alike; without it one failed send would block the
      // composer until it is mounted again.
      sending.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea's own line break. While an input method is
    // composing, Enter confirms the candidate text and must not send a half-written message.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) void send(event);
  };

  return (
    <div className={styles.composer}>
      {replyTarget && (
        <div className={styles.replyBar}>
          <span>
            Replying to <strong>{avatarName(replyTarget.author)}</strong>
          </span>
          <button type="button" className={styles.barClose} title="Cancel reply" aria-label="Cancel reply" onClick={onClearReply}>
            <Glyph name="close" size={16} />
          </button>
        </div>
      )}
      {recording && <RecordingBar elapsed={elapsed} onStop={() => recorder.stop()} onCancel={() => recorder.cancel()} />}
      {attachment && <AttachmentBar name={attachment.name} onRemove={() => setAttachment(null)} />}
      <form className={styles.row} onSubmit={(event) => void send(event)}>
        <input
          ref={chooser}
          type="file"
          hidden
          aria-hidden="true"
          tabIndex={-1}
          data-testid="attachment-chooser"
          onChange={(event) => void pickAttachment(event.currentTarget, { setAttachment, setError })}
        />
        <button type="button" className={styles.tool} title="Attach a file" aria-label="Attach a file" disabled={recording} onClick={() => chooser.current?.click()}>
          <Glyph name="paperclip" />
        </button>
        <button
          type="button"
          className={styles.tool}
          title="Record a voice message"
          aria-label="Record a voice message"
          disabled={recording || attachment !== null}
          onClick={() => void recorder.start()}
        >
          <Glyph name="microphone" />
        </button>
        <textarea
          className={styles.field}
          rows={1}
          placeholder={placeholder}
          aria-label={placeholder}
          maxLength={MAX_COMPOSER_CHARS}
          value={text}
          disabled={recording}
          onChange={(event) => {
            setText(event.target.value);
            // Runs for edits made in the field; clearing the text after a send sets the state
            // directly and does not count as typing.
            onTyped();
          }}
          onKeyDown={onKeyDown}
        />
        <button type="submit" className={styles.send} disabled={recording}>
          Send
        </button>
      </form>
    </div>
  );
}
