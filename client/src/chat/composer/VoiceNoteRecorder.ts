/*
 * Runs one microphone recording at a time and turns it into the composer's pending attachment.
 * Starting opens a session whose chunks fill through the platform's data callback; the platform's
 * stop callback, whether the user or the time limit asked for the stop, leads to finish, which
 * joins the chunks, checks the size and attaches a data URL. The session field says which
 * recording is current, and its abandoned flag keeps late callbacks of a dropped one from
 * attaching anything. Subscribers are told of each state passed to set.
 */
import { readFile } from '../../common/file/readFile.ts';
import type { VoiceRecording, VoiceRecordingPlatform } from '../../common/platform/voiceRecording.ts';
import { MAX_UPLOAD_BYTES, type ComposerTarget } from './PendingAttachment.ts';

export const MAX_VOICE_NOTE_SECONDS = 90;
const TICK_MS = 1000;

export interface RecorderSnapshot {
  recording: boolean;
  /** Whole seconds since the recording started. */
  elapsed: number;
}

/** One recording from start to stop; a session left behind (cancel, host gone) attaches nothing. */
interface Session {
  chunks: Blob[];
  /**
   * Null until the platform's start resolves, so a stop before that does nothing.
   */
  recording: VoiceRecording | null;
  abandoned: boolean;
}

const IDLE: RecorderSnapshot = { recording: false, elapsed: 0 };

/** Records a voice note into the composer's pending attachment, for at most 90 seconds. */
export class VoiceNoteRecorder {
  private state = IDLE;
  private readonly listeners = new Set<() => void>();
  private session: Session | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly platform: VoiceRecordingPlatform,
    private readonly target: () => ComposerTarget,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hands out the same object until the state is replaced, which useSyncExternalStore needs to
   * avoid endless renders.
   */
  readonly snapshot = (): RecorderSnapshot => this.state;

  async start(): Promise<void> {
    if (this.session) return;
    const session: Session = { chunks: [], recording: null, abandoned: false };
    // Claimed before the await, so a second start returns at once while the first still waits for
    // the microphone.
    this.session = session;
    this.target().setError('');
    try {
      session.recording = await this.platform.start({
        onData: (chunk) => {
          if (chunk.size > 0) session.chunks.push(chunk);
        },
        onStop: () => void this.finish(session),
      });
    } catch {
      // A cancel may have let a newer session in meanwhile; that one must stay.
      if (this.session === session) this.session = null;
      if (!session.abandoned) this.target().setError('Could not access your microphone');
      return;
    }
    // Dropped while the platform was still starting: abandon had no recording to release then, so
    // it is released here.
    if (session.abandoned) {
      session.recording.release();
      return;
    }
    this.set({ recording: true, elapsed: 0 });
    this.ticker = setInterval(() => this.tick(session), TICK_MS);
  }

  stop(): void {
    this.session?.recording?.stop();
  }

  cancel(): void {
    const session = this.session;
    if (!session) return;
    // Abandoned before the stop, so that finish finds the flag set and attaches nothing.
    this.abandon(session);
    session.recording?.stop();
    this.set(IDLE);
  }

  /** The host went away: no ticking, no microphone, nothing attached later. */
  release(): void {
    if (this.session) this.abandon(this.session);
    this.state = IDLE;
  }

  private tick(session: Session): void {
    // With 89 seconds elapsed, (89 + 1) * 1000 reaches 90 * 1000 and the recording is stopped.
    if ((this.state.elapsed + 1) * TICK_MS >= MAX_VOICE_NOTE_SECONDS * 1000) session.recording?.stop();
    // The stop above may already have run finish, which clears the ticker; counting on would then
    // show a recording again.
    if (this.session === session && this.ticker) this.set({ recording: true, elapsed: this.state.elapsed + 1 });
  }

  private async finish(session: Session): Promise<void> {
    session.recording?.release();
    if (session.abandoned) return;
    this.stopTicking();
    const note = new Blob(session.chunks, { type: 'audio/webm' });
    const target = this.target();
    if (note.size > MAX_UPLOAD_BYTES) {
      target.setError('Recording is too large (max 4MB, try a shorter clip)');
    } else {
      try {
        const dataUrl = await readFile(note, 'dataUrl');
        // Checked again because a cancel can arrive while the blob is being read.
        if (!session.abandoned) target.setAttachment({ dataUrl, name: 'Voice message', type: 'audio/webm' });
      } catch {
        target.setError('Could not read that file');
      }
    }
    if (this.session === session) this.session = null;
    this.set(IDLE);
  }

  private abandon(session: Session): void {
    session.abandoned = true;
    session.chunks = [];
    session.recording?.release();
    this.stopTicking();
    if (this.session === session) this.session = null;
  }

  private stopTicking(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private set(next: RecorderSnapshot): void {
    this.state = next;
    // Walks a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
