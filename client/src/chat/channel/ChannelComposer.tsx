/*
 * Collects a channel message from text, an optional file or voice note and an optional reply, and
 * emits it over the realtime connection. Chosen files and recordings end up in the same pending
 * attachment, so a message carries one at most. Sending clears the text, reply and attachment at
 * once, without waiting for an answer. While a recording runs, the field and the row's buttons are
 * disabled, so nothing can be sent halfway.
 */
import type { Channel, ChannelMessage } from '@quellox/protocol';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { AttachmentBar } from '../composer/AttachmentBar.tsx';
import type { PendingAttachment } from '../composer/PendingAttachment.ts';
import { pickAttachment } from '../composer/pickAttachment.ts';
import { PollComposer } from '../composer/PollComposer.tsx';
import { EMPTY_POLL_DRAFT, type PollDraft } from '../composer/pollDraft.ts';
import { RecordingBar } from '../composer/RecordingBar.tsx';
import { ReplyBar } from '../composer/ReplyBar.tsx';
import { useVoiceNoteRecorder } from '../composer/useVoiceNoteRecorder.ts';
import { typingNoticeDue } from './typingThrottle.ts';
import styles from './ChannelComposer.module.css';

export const MAX_COMPOSER_CHARS = 2000;

export interface ChannelComposerProps {
  channel: Pick<Channel, 'id' | 'name'>;
  replyTarget: ChannelMessage | null;
  onClearReply: () => void;
  setError: (text: string) => void;
  pollOpen: boolean;
  setPollOpen: (open: boolean) => void;
}

/** The bars above the composer row and the row itself; what it sends shows when the service sends it back. */
export function ChannelComposer({ channel, replyTarget, onClearReply, setError, pollOpen, setPollOpen }: ChannelComposerProps) {
  const { realtime } = usePlatform();
  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<PendingAttachment | null>(null);
  // Held here rather than in PollComposer, which is unmounted when closed, so closing and
  // reopening the poll form does not by itself lose the draft.
  const [pollDraft, setPollDraft] = useState<PollDraft>(EMPTY_POLL_DRAFT);
  // The time of the last typing notice, in a ref because it changes nothing on screen and should
  // not cause a render.
  const lastTypingNotice = useRef(0);
  const chooser = useRef<HTMLInputElement>(null);
  const { recorder, recording, elapsed } = useVoiceNoteRecorder({ setAttachment, setError });

  // Serves both the form's submit and the Enter key. Blank text is refused unless an attachment is
  // pending, in which case content goes out as an empty string. The parentId and attachment keys
  // are left out entirely when there is nothing to put in them.
  const send = (event?: FormEvent) => {
    event?.preventDefault();
    const content = text.trim();
    if (!content && !attachment) return;
    realtime.emit('text:message', {
      channelId: channel.id,
      content,
      ...(replyTarget ? { parentId: replyTarget.id } : {}),
      ...(attachment ? { attachment } : {}),
    });
    setText('');
    onClearReply();
    setAttachment(null);
  };

  // The field is updated on every change, but the notice goes out just when typingNoticeDue allows
  // it. The time is stored only for notices really sent; storing it on each keystroke would keep
  // moving the reference point while someone types.
  const onType = (next: string) => {
    setText(next);
    const now = Date.now();
    if (typingNoticeDue(now, lastTypingNotice.current)) {
      lastTypingNotice.current = now;
      realtime.emit('text:typing', channel.id);
    }
  };

  // Shift+Enter falls through to the textarea and makes a new line. An Enter pressed during
  // input-method composition confirms the composed characters, so isComposing keeps it from
  // sending a half-written message. For a sending Enter, send calls preventDefault, which stops
  // the line break.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) send(event);
  };

  return (
    <div className={styles.composer}>
      {replyTarget && <ReplyBar author={replyTarget.author} onCancel={onClearReply} />}
      {recording && <RecordingBar elapsed={elapsed} onStop={() => recorder.stop()} onCancel={() => recorder.cancel()} />}
      {attachment && <AttachmentBar name={attachment.name} onRemove={() => setAttachment(null)} />}
      {pollOpen && <PollComposer channelId={channel.id} draft={pollDraft} onDraftChange={setPollDraft} onClose={() => setPollOpen(false)} onError={setError} />}
      <form className={styles.row} onSubmit={send}>
        <input ref={chooser} type="file" hidden aria-hidden="true" tabIndex={-1} onChange={(event) => void pickAttachment(event.currentTarget, { setAttachment, setError })} />
        <button type="button" className={styles.tool} title="Attach a file" aria-label="Attach a file" disabled={recording} onClick={() => chooser.current?.click()}>
          <Glyph name="paperclip" />
        </button>
        <button
          type="button"
          className={pollOpen ? `${styles.tool} ${styles.on}` : styles.tool}
          title="Create a poll"
          aria-label="Create a poll"
          aria-pressed={pollOpen}
          disabled={recording}
          onClick={() => setPollOpen(!pollOpen)}
        >
          <Glyph name="poll" />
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
          placeholder={`Message #${channel.name}`}
          aria-label={`Message #${channel.name}`}
          maxLength={MAX_COMPOSER_CHARS}
          value={text}
          disabled={recording}
          onChange={(event) => onType(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="submit" className={styles.send} disabled={recording}>
          Send
        </button>
      </form>
    </div>
  );
}
