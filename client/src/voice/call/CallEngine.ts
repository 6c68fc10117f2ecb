/*
 * Runs one-to-one voice calls by turning user actions and socket events into changes of one store,
 * which subscribers read as snapshots. A call moves from incoming or outgoing to active; the
 * microphone is captured before a ring or an accept is sent, and one reused `CallConnection`
 * carries the media. The accepting side offers when the member list arrives, and the placing side
 * remembers the joined socket and waits for that offer. Endings go through `cleanUp`, which frees
 * the media but leaves the three call fields to its caller. After waiting for media, the methods
 * check again that the call still stands.
 */
import type { Id, User } from '@quellox/protocol';
import type { CallMember, ServerEventName, ServerEventPayload } from '@quellox/protocol/events';
import type { MediaPlatform } from '../../common/platform/mediaPlatform.ts';
import type { TimerHandle } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { DEFAULT_ICE_SERVERS, freshIceServers, type TurnCredentialsApi } from '../engine/iceServers.ts';
import { VoiceOutputs } from '../engine/voiceOutputs.ts';
import type { MediaPreferences } from '../mediaPreferences.ts';
import type { SoundCues } from '../../core/sounds/soundCues.ts';
import { DEFAULT_SPEAKING_THRESHOLD, type WatchSpeaking } from '../watchSpeaking.ts';
import { CallConnection } from './callConnection.ts';
import type { CallEngineApi, CallEngineState } from '../../core/calls/CallEngineApi.ts';
import { CallStore } from './callState.ts';
import { microphoneErrorMessage } from './microphoneErrorMessage.ts';

export interface CallEngineDeps {
  realtime: RealtimeSocket;
  api: TurnCredentialsApi;
  preferences: MediaPreferences;
  media: Pick<MediaPlatform, 'peers' | 'capture' | 'audioOutputs' | 'timers'>;
  cues: Pick<SoundCues, 'ringingCue'>;
  watchSpeaking: WatchSpeaking;
}

const MESSAGE_SHOWN_MS = 6000;
const CALL_LOST = 'Call lost.';

/**
 * The keys are also the event names that `listen` subscribes to, so a new entry here adds both the
 * handler and its message.
 */
const OUTGOING_ENDINGS = {
  'call:declined': 'Call declined.',
  'call:missed': 'No answer.',
  'call:unavailable': 'That person is unavailable right now.',
} as const;

/**
 * Drops the socket id, which identifies a connection and not a person, so it stays out of the
 * state shown to subscribers.
 */
function userOf(member: CallMember): User {
  const { socketId: _socketId, ...user } = member;
  return user;
}

/**
 * The one call engine of a signed-in session: one-to-one voice calls over one peer
 * connection. Ringing, answering and hanging up travel as call events; the service
 * keeps the ring time and writes the call records.
 */
export class CallEngine implements CallEngineApi {
  private readonly store = new CallStore();
  private readonly connection: CallConnection;
  private microphone: MediaStream | null = null;
  private stopLocalWatch: (() => void) | null = null;
  private stopRinging: (() => void) | null = null;
  /**
   * Kept from call to call, because the last list is handed back to `freshIceServers` when the
   * next one is fetched.
   */
  private iceServers: RTCIceServer[] = DEFAULT_ICE_SERVERS;
  private errorTimer: TimerHandle | null = null;
  /** Set while `startCall` waits, so a second start gives way. */
  private placing = false;
  /**
   * Checked after the waits for media, since a session may end while the microphone is starting.
   */
  private disposed = false;
  private readonly unlisten: (() => void)[] = [];

  constructor(private readonly deps: CallEngineDeps) {
    const { realtime, media, preferences, watchSpeaking } = deps;
    this.connection = new CallConnection({
      factory: media.peers,
      realtime,
      timers: media.timers,
      outputs: new VoiceOutputs(media.audioOutputs, preferences),
      watchSpeaking,
      // Passed as functions because the microphone and the servers change with each call, while
      // the connection is built just once.
      microphone: () => this.microphone,
      iceServers: () => this.iceServers,
      onRemoteSpeaking: ({ speaking, level }) => this.store.update({ remoteSpeaking: speaking, remoteSpeakingLevel: level }),
      onLost: this.callLost,
    });
    this.listen();
  }

  get incomingCall() {
    return this.store.snapshot.incomingCall;
  }
  get outgoingCall() {
    return this.store.snapshot.outgoingCall;
  }
  get activeCall() {
    return this.store.snapshot.activeCall;
  }
  get muted() {
    return this.store.snapshot.muted;
  }
  get localSpeaking() {
    return this.store.snapshot.localSpeaking;
  }
  get remoteSpeaking() {
    return this.store.snapshot.remoteSpeaking;
  }
  get remoteSpeakingLevel() {
    return this.store.snapshot.remoteSpeakingLevel;
  }
  get error() {
    return this.store.snapshot.error;
  }

  /**
   * Arrow fields keep their `this` when a component passes them on detached from the engine.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  readonly getSnapshot = (): CallEngineState => this.store.snapshot;

  readonly startCall = async (dmChannelId: Id, user: User): Promise<void> => {
    // `busy` alone is not enough: `outgoingCall` is set only after the capture, so a second click
    // during the wait would get through.
    if (this.store.busy || this.placing) return;
    this.placing = true;
    try {
      const microphone = await this.prepareMedia();
      if (!microphone) return;
      // A call may have rung in meanwhile, or the session ended.
      if (this.store.busy || this.disposed) return this.releaseMicrophone(microphone);
      this.adoptMicrophone(microphone);
      // Set before the ring goes out, because the replies are matched against the conversation
      // stored here.
      this.store.update({ outgoingCall: { dmChannelId, user } });
      this.deps.realtime.emit('call:ring', { dmChannelId });
    } finally {
      // Also reached on the early returns and on an exception; a flag left set would block later
      // calls.
      this.placing = false;
    }
  };

  readonly cancelCall = (): void => {
    const call = this.store.snapshot.outgoingCall;
    if (!call) return;
    this.deps.realtime.emit('call:cancel', { dmChannelId: call.dmChannelId });
    this.cleanUp();
    this.store.update({ outgoingCall: null });
  };

  readonly declineCall = (): void => {
    const call = this.store.snapshot.incomingCall;
    if (!call) return;
    this.deps.realtime.emit('call:decline', { dmChannelId: call.dmChannelId });
    this.endRinging();
  };

  readonly acceptCall = async (): Promise<void> => {
    const call = this.store.snapshot.incomingCall;
    if (!call) return;
    // The sound stops at once, but `incomingCall` stays set during the wait so that a cancellation
    // can still find and clear it.
    this.ringOff();
    const microphone = await this.prepareMedia();
    const { dmChannelId, caller } = call;
    if (!microphone) {
      // Compares the object, not the conversation id: a later ring from the same conversation is a
      // new object and must not be cleared by this older attempt.
      if (this.store.snapshot.incomingCall === call) this.store.update({ incomingCall: null });
      this.deps.realtime.emit('call:decline', { dmChannelId });
      return;
    }
    // The call stopped ringing while the microphone started.
    if (this.store.snapshot.incomingCall !== call || this.disposed) return this.releaseMicrophone(microphone);
    this.adoptMicrophone(microphone);
    this.store.update({ incomingCall: null, activeCall: { dmChannelId, user: caller } });
    this.deps.realtime.emit('call:accept', { dmChannelId });
  };

  readonly leaveCall = (): void => {
    // Read before the state is cleared, since the leave event needs the conversation id.
    const call = this.store.snapshot.activeCall;
    this.cleanUp();
    this.store.update({ activeCall: null });
    if (call) this.deps.realtime.emit('call:leave', { dmChannelId: call.dmChannelId });
  };

  /** The media died and did not come back: the call ends here and, told why, at the other side. */
  private readonly callLost = (): void => {
    const call = this.store.snapshot.activeCall;
    if (!call) return;
    this.cleanUp();
    this.store.update({ activeCall: null });
    this.showMessage(CALL_LOST);
    this.deps.realtime.emit('call:leave', { dmChannelId: call.dmChannelId, reason: 'lost' });
  };

  readonly toggleMute = (): void => {
    const microphone = this.microphone;
    if (!microphone) return;
    const muted = !this.store.snapshot.muted;
    // Disabled tracks send silence while the capture and the connection stay up. Going from
    // unmuted to muted makes `muted` true and `enabled` false.
    for (const track of microphone.getAudioTracks()) track.enabled = !muted;
    this.store.update({ muted });
  };

  /** Stops listening and lets go of any call, telling the other side. */
  dispose(): void {
    // Set first, so that a `startCall` or `acceptCall` still waiting stops its microphone when it
    // resumes.
    this.disposed = true;
    // `splice(0)` empties the list as it hands it over, so a second dispose finds no handlers to
    // remove.
    for (const stop of this.unlisten.splice(0)) stop();
    if (this.store.snapshot.activeCall) this.leaveCall();
    else this.cancelCall();
    this.dropCalls();
    // Otherwise the pending timer would still write to the store after the session ended.
    if (this.errorTimer !== null) this.deps.media.timers.clearTimeout(this.errorTimer);
  }

  /** Credentials, then the microphone; a capture failure shows its message and answers null. */
  private async prepareMedia(): Promise<MediaStream | null> {
    this.iceServers = await freshIceServers(this.deps.api, this.iceServers);
    const { preferences, media } = this.deps;
    try {
      // The device and its constraints are read for each call, so a changed setting applies from
      // the next call on.
      return await media.capture.getUserMedia({ audio: preferences.micConstraints(preferences.micDevice()), video: false });
    } catch (error) {
      this.showMessage(microphoneErrorMessage(error));
      return null;
    }
  }

  private adoptMicrophone(microphone: MediaStream): void {
    this.microphone = microphone;
    this.stopLocalWatch = this.deps.watchSpeaking(
      microphone,
      ({ speaking }) => this.store.update({ localSpeaking: speaking }),
      DEFAULT_SPEAKING_THRESHOLD,
    );
  }

  private releaseMicrophone(microphone: MediaStream): void {
    for (const track of microphone.getTracks()) track.stop();
  }

  private showMessage(message: string): void {
    const { timers } = this.deps.media;
    // Without this the older timer would clear the newer message too early.
    if (this.errorTimer !== null) timers.clearTimeout(this.errorTimer);
    this.store.update({ error: message });
    this.errorTimer = timers.setTimeout(() => {
      // Forgets the fired timer, so later code does not try to clear it.
      this.errorTimer = null;
      this.store.update({ error: null });
    }, MESSAGE_SHOWN_MS);
  }

  /** Everything of a call but the three call fields. */
  private cleanUp(): void {
    // Also runs for a placed call that nobody answered, where the microphone is held but no peer
    // has joined.
    this.stopLocalWatch?.();
    this.stopLocalWatch = null;
    this.connection.release();
    if (this.microphone) this.releaseMicrophone(this.microphone);
    this.microphone = null;
    this.store.update({ muted: false, localSpeaking: false, remoteSpeaking: false, remoteSpeakingLevel: 0 });
    this.ringOff();
  }

  private ringOff(): void {
    this.stopRinging?.();
    this.stopRinging = null;
  }

  private endRinging(): void {
    this.ringOff();
    this.store.update({ incomingCall: null });
  }

  /** Every call this window holds ends here without a word to the service (it ended them already). */
  private dropCalls(): void {
    this.cleanUp();
    this.store.update({ incomingCall: null, outgoingCall: null, activeCall: null });
  }

  /**
   * Keeps the same handler reference for `off`, which is how `dispose` can undo each registration.
   */
  private on<E extends ServerEventName>(event: E, handler: (payload: ServerEventPayload<E>) => void): void {
    this.deps.realtime.on(event, handler);
    this.unlisten.push(() => this.deps.realtime.off(event, handler));
  }

  private listen(): void {
    const { realtime } = this.deps;
    this.on('call:incoming', ({ dmChannelId, caller }) => {
      // `placing` is left out on purpose of this check's reach: a call that rings in while
      // `startCall` waits is shown, and `startCall` then gives its microphone back.
      if (this.store.busy) {
        realtime.emit('call:decline', { dmChannelId });
        return;
      }
      this.store.update({ incomingCall: { dmChannelId, caller } });
      this.stopRinging = this.deps.cues.ringingCue();
    });
    const ringingEnds = ({ dmChannelId }: { dmChannelId: Id }) => {
      if (this.store.snapshot.incomingCall?.dmChannelId === dmChannelId) this.endRinging();
    };
    this.on('call:accepted', ringingEnds);
    this.on('call:cancelled', ringingEnds);
    for (const event of Object.keys(OUTGOING_ENDINGS) as (keyof typeof OUTGOING_ENDINGS)[]) {
      this.on(event, ({ dmChannelId }) => {
        // With no outgoing call the left side is undefined, so late endings fall through here as
        // well.
        if (this.store.snapshot.outgoingCall?.dmChannelId !== dmChannelId) return;
        this.cleanUp();
        this.store.update({ outgoingCall: null });
        this.showMessage(OUTGOING_ENDINGS[event]);
      });
    }
    // A ring the service refused (too many calls lately) rings nowhere: the outgoing call ends with its reason.
    this.on('action:refused', ({ event, targetId, message }) => {
      if (event !== 'call:ring' || this.store.snapshot.outgoingCall?.dmChannelId !== targetId) return;
      this.cleanUp();
      this.store.update({ outgoingCall: null });
      this.showMessage(message);
    });
    this.on('call:existing-members', ({ dmChannelId, members }) => void this.offerToFirst(dmChannelId, members));
    this.on('call:member-joined', (member) => {
      const { dmChannelId, ...rest } = member;
      // The first join clears `outgoingCall`, so a further join for the same conversation is
      // ignored.
      if (this.store.snapshot.outgoingCall?.dmChannelId !== dmChannelId) return;
      // Must precede the signals from this socket, as the connection accepts answers and
      // candidates only from the other party.
      this.connection.remember(member.socketId);
      this.store.update({ outgoingCall: null, activeCall: { dmChannelId, user: userOf(rest) } });
    });
    this.on('call:signal', ({ from, data }) => {
      // Signals are let through while the call is still outgoing too, not only once it is active.
      if (!this.store.snapshot.activeCall && !this.store.snapshot.outgoingCall) return;
      this.connection.handleSignal(from, data).catch((error: unknown) => console.error('[voice] call negotiation failed', error));
    });
    this.on('call:ended', ({ reason }) => {
      // Read before the clean-up, so a "lost" ending that arrives with no active call shows no
      // message.
      const inCall = this.store.snapshot.activeCall !== null;
      this.cleanUp();
      this.store.update({ activeCall: null });
      if (inCall && reason === 'lost') this.showMessage(CALL_LOST);
    });
    // The service ends a call the moment a window's connection drops, so the window lets go too.
    realtime.onLifecycle('disconnect', this.onDisconnect);
    this.unlisten.push(() => realtime.offLifecycle('disconnect', this.onDisconnect));
  }

  private readonly onDisconnect = (): void => {
    if (this.store.busy) this.dropCalls();
  };

  private async offerToFirst(dmChannelId: Id, members: CallMember[]): Promise<void> {
    // Calls are one-to-one, so only the first member gets an offer; an empty list or a released
    // microphone means there is nothing to offer.
    const [member] = members;
    if (!member || !this.microphone) return;
    // `acceptCall` has normally set the call by now, and its caller is kept rather than replaced
    // by the listed member.
    if (!this.store.snapshot.activeCall) this.store.update({ activeCall: { dmChannelId, user: userOf(member) } });
    try {
      await this.connection.offerTo(member.socketId);
    } catch (error) {
      console.error('[voice] call offer failed', error);
    }
  }
}
