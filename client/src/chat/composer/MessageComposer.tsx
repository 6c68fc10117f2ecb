import type { Id, User } from '@quellox/protocol';
import { useRef, useState, type FormEvent, type KeyboardEvent, type Ref } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { VOICE_MESSAGES_OFF } from '../../core/pageSecurity/insecurePageReasons.ts';
import { AttachmentBar } from './AttachmentBar.tsx';
import type { PendingAttachment } from './PendingAttachment.ts';
import { pickAttachment } from './pickAttachment.ts';
import { PollComposer } from './PollComposer.tsx';
import { EMPTY_POLL_DRAFT, type PollDraft } from './pollDraft.ts';
import { RecordingBar } from './RecordingBar.tsx';
import { isSendKey } from './sendKey.ts';
import { ReplyBar } from './ReplyBar.tsx';
import { useReturnedDrafts, type SendScope } from './useReturnedDrafts.ts';
import { useVoiceNoteRecorder } from './useVoiceNoteRecorder.ts';
import styles from './MessageComposer.module.css';

export const MAX_COMPOSER_CHARS = 2000;

/** A channel's poll button and its open composer. */
export interface ComposerPoll {
  channelId: Id;
  open: boolean;
  setOpen(open: boolean): void;
}

export interface MessageComposerProps {
  /** The field's accessible name, and its placeholder unless one is given. */
  label: string;
  placeholder?: string;
  replyTarget: { author: User } | null;
  onClearReply(): void;
  setError(text: string): void;
  /** Sends (encrypting where the conversation needs it); false when nothing went out. */
  onSend(text: string, attachment: PendingAttachment | null): boolean | Promise<boolean>;
  onTyped(): void;
  /** Channels only: offers a poll. */
  poll?: ComposerPoll;
  /** Where sends go: a send the service refuses comes back into the field. */
  sendScope?: SendScope;
  /** The text field, for the host to move the focus into. */
  fieldRef?: Ref<HTMLTextAreaElement>;
  /** Up-arrow in the empty field: edit one's own last message; false when there is none. */
  onEditLast?(): boolean;
  /** Why the user cannot write here for now (a timeout), shown in place of the row; what was typed waits. */
  blocked?: string;
}

/** The bars above the composer row and the row itself; what it sends shows when the service sends it back. */
/** Shown when a send is tried while the connection is away. */
export const SEND_OFFLINE = 'You are offline. Your message was not sent; it is still here to send again.';

export function MessageComposer({ label, placeholder = label, replyTarget, onClearReply, setError, onSend, onTyped, poll, sendScope, fieldRef, onEditLast, blocked }: MessageComposerProps) {
  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<PendingAttachment | null>(null);
  const drafts = useReturnedDrafts(sendScope, (draft) => {
    // Whatever was typed since stays after the returned text.
    setText((current) => (current ? `${draft.text}\n${current}` : draft.text));
    if (draft.attachment) setAttachment(draft.attachment);
  });
  const [pollDraft, setPollDraft] = useState<PollDraft>(EMPTY_POLL_DRAFT);
  const chooser = useRef<HTMLInputElement>(null);
  const { recorder, recording, elapsed } = useVoiceNoteRecorder({ setAttachment, setError });
  const { security, realtime } = usePlatform();
  // Without a secure context there is no microphone to ask for: say so rather than fail.
  const record = () => (security.secureContext ? void recorder.start() : setError(VOICE_MESSAGES_OFF));

  // Encrypting takes a moment; a second Enter meanwhile must not send the text twice.
  const sending = useRef(false);
  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    if (sending.current) return;
    // Sent while disconnected, the event would be dropped unseen: keep the text and say so.
    if (!realtime.connected) {
      setError(SEND_OFFLINE);
      return;
    }
    sending.current = true;
    try {
      if (!(await onSend(text, attachment))) return;
      drafts.sent({ text, attachment });
      // A new send starts afresh; its refusal, if any, brings the line back.
      setError('');
      setText('');
      onClearReply();
      setAttachment(null);
    } finally {
      sending.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (isSendKey(event)) void send(event);
    const plainUp = event.key === 'ArrowUp' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
    if (plainUp && text === '' && onEditLast?.()) event.preventDefault();
  };

  if (blocked) {
    return (
      <div className={styles.composer}>
        <p className={styles.blocked} role="status">
          {blocked}
        </p>
      </div>
    );
  }

  return (
    <div className={styles.composer}>
      {replyTarget && <ReplyBar author={replyTarget.author} onCancel={onClearReply} />}
      {recording && <RecordingBar elapsed={elapsed} onStop={() => recorder.stop()} onCancel={() => recorder.cancel()} />}
      {attachment && <AttachmentBar name={attachment.name} onRemove={() => setAttachment(null)} />}
      {poll?.open && (
        <PollComposer channelId={poll.channelId} draft={pollDraft} onDraftChange={setPollDraft} onClose={() => poll.setOpen(false)} onError={setError} />
      )}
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
        {poll && (
          <button
            type="button"
            className={poll.open ? `${styles.tool} ${styles.on}` : styles.tool}
            title="Create a poll"
            aria-label="Create a poll"
            aria-pressed={poll.open}
            disabled={recording}
            onClick={() => poll.setOpen(!poll.open)}
          >
            <Glyph name="poll" />
          </button>
        )}
        <button
          type="button"
          className={styles.tool}
          title="Record a voice message"
          aria-label="Record a voice message"
          disabled={recording || attachment !== null}
          onClick={record}
        >
          <Glyph name="microphone" />
        </button>
        <textarea
          ref={fieldRef}
          className={styles.field}
          rows={1}
          placeholder={placeholder}
          aria-label={label}
          maxLength={MAX_COMPOSER_CHARS}
          value={text}
          disabled={recording}
          onChange={(event) => {
            setText(event.target.value);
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
