/*
 * Carries a session from one voice channel to the next, turning calls from the screens and voice
 * events from the realtime socket into work for the helpers it builds around one shared
 * VoiceStore. A join captures the microphone, announces the channel and waits for the member list,
 * whose entries then get an offer one after another, while later signals go to the mesh. The
 * public getters read the store's current snapshot, and store changes also flow back into
 * LocalAudio. Because joins and offer loops wait in the middle, two counters tell a resumed step
 * whether it has been overtaken.
 */
import type { ServerEventPayload } from '@quellox/protocol/events';
import type { DesktopScreenShare } from '../../common/platform/desktopScreenShare.ts';
import type { MediaPlatform } from '../../common/platform/mediaPlatform.ts';
import type { PeerConnection } from '../../common/platform/peerConnections.ts';
import type { TimerHandle } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import type { MediaPreferences } from '../mediaPreferences.ts';
import type { WatchSpeaking } from '../watchSpeaking.ts';
import { freshIceServers, type TurnCredentialsApi } from './iceServers.ts';
import { LocalAudio, type VoiceCues } from './localAudio.ts';
import { PeerMesh } from './peerMesh.ts';
import { Signalling } from './signalling.ts';
import type { VoiceEngineApi, VoiceEngineOperations, VoiceEngineState } from './VoiceEngineApi.ts';
import type { VoiceParticipant } from './VoiceParticipant.ts';
import { VideoShares } from './videoShares.ts';
import { VoiceOutputs } from './voiceOutputs.ts';
import { VoiceStore } from './voiceStore.ts';

export interface VoiceEngineDeps {
  realtime: RealtimeSocket;
  api: TurnCredentialsApi;
  preferences: MediaPreferences;
  media: MediaPlatform;
  cues: VoiceCues;
  watchSpeaking: WatchSpeaking;
  /** The desktop shell's bridge, when the app runs inside it. */
  desktop?: () => DesktopScreenShare | null;
}

/**
 * Gap between leaving one channel and joining the next, used for the user's own switch and for a
 * forced move.
 */
const SWITCH_PAUSE_MS = 150;
const STATS_EVERY_MS = 3000;

type Payload<E extends Parameters<RealtimeSocket['on']>[0]> = ServerEventPayload<E>;

/**
 * Turns missing names and avatars into empty strings and missing flags into false. The server-side
 * flags are left out, so only the existing-members list, which adds them itself, sets them from a
 * member record.
 */
function memberFields(member: Payload<'voice:member-joined'>) {
  return {
    userId: member.userId,
    username: member.username,
    displayName: member.displayName ?? '',
    avatarDataUrl: member.avatarDataUrl ?? '',
    muted: Boolean(member.muted),
    deafened: Boolean(member.deafened),
  };
}

/**
 * The one voice engine of a signed-in session: membership of one voice channel
 * at a time and a full mesh of peer connections to everybody in it.
 */
export class VoiceEngine implements VoiceEngineApi {
  private readonly store = new VoiceStore();
  private readonly signalling: Signalling;
  private readonly outputs: VoiceOutputs;
  private readonly local: LocalAudio;
  private readonly video: VideoShares;
  private readonly mesh: PeerMesh;
  private statsTimer: TimerHandle | null = null;
  /** Bumped by every join and leave, so a join still waiting for the microphone gives way. */
  private attempt = 0;
  /** Bumped whenever the mesh is dropped, so an offer loop of an earlier mesh stops. */
  private meshGeneration = 0;
  private readonly unlisten: (() => void)[] = [];

  constructor(private readonly deps: VoiceEngineDeps) {
    const { realtime, media, preferences } = deps;
    this.signalling = new Signalling(realtime);
    this.outputs = new VoiceOutputs(media.audioOutputs, preferences);
    this.local = new LocalAudio({
      store: this.store,
      realtime,
      capture: media.capture,
      preferences,
      keys: media.keys,
      cues: deps.cues,
      watchSpeaking: deps.watchSpeaking,
      outputs: this.outputs,
    });
    // One map handed to both VideoShares and PeerMesh, so both work on the same connections.
    // Replacing it in one of them would leave the other with stale peers.
    const peers = new Map<string, PeerConnection>();
    this.video = new VideoShares(
      this.store,
      peers,
      this.signalling,
      media.capture,
      preferences,
      media.timers,
      deps.desktop ?? (() => null),
    );
    this.mesh = new PeerMesh({
      factory: media.peers,
      timers: media.timers,
      watchSpeaking: deps.watchSpeaking,
      store: this.store,
      signalling: this.signalling,
      outputs: this.outputs,
      video: this.video,
      // A function rather than a value: the microphone is still null here and changes with each
      // join and leave.
      microphone: () => this.local.microphone,
      peers,
    });
    this.toggleMute = this.local.toggleMute;
    this.toggleDeafen = this.local.toggleDeafen;
    this.setPttEnabled = this.local.setPttEnabled;
    this.setPttKey = this.local.setPttKey;
    this.startScreenShare = this.video.startScreenShare;
    this.stopScreenShare = this.video.stopScreenShare;
    this.startWebcam = this.video.startWebcam;
    this.stopWebcam = this.video.stopWebcam;
    this.store.update({ pttKey: preferences.pttKey() });
    this.store.react((previous, next) => this.local.onStateChange(previous, next));
    this.listen();
  }

  // The public state, read from the current snapshot.
  get activeChannelId() {
    return this.store.snapshot.activeChannelId;
  }
  get participants() {
    return this.store.snapshot.participants;
  }
  get muted() {
    return this.store.snapshot.muted;
  }
  get deafened() {
    return this.store.snapshot.deafened;
  }
  get serverMuted() {
    return this.store.snapshot.serverMuted;
  }
  get serverDeafened() {
    return this.store.snapshot.serverDeafened;
  }
  get pttEnabled() {
    return this.store.snapshot.pttEnabled;
  }
  get pttKey() {
    return this.store.snapshot.pttKey;
  }
  get pttActive() {
    return this.store.snapshot.pttActive;
  }
  get localSpeaking() {
    return this.store.snapshot.localSpeaking;
  }
  get localSpeakingLevel() {
    return this.store.snapshot.localSpeakingLevel;
  }
  get isScreenSharing() {
    return this.store.snapshot.isScreenSharing;
  }
  get localScreenStream() {
    return this.store.snapshot.localScreenStream;
  }
  get remoteScreens() {
    return this.store.snapshot.remoteScreens;
  }
  get isWebcamOn() {
    return this.store.snapshot.isWebcamOn;
  }
  get localWebcamStream() {
    return this.store.snapshot.localWebcamStream;
  }
  get remoteWebcams() {
    return this.store.snapshot.remoteWebcams;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  readonly getSnapshot = (): VoiceEngineState => this.store.snapshot;

  readonly toggleMute: VoiceEngineOperations['toggleMute'];
  readonly toggleDeafen: VoiceEngineOperations['toggleDeafen'];
  readonly setPttEnabled: VoiceEngineOperations['setPttEnabled'];
  readonly setPttKey: VoiceEngineOperations['setPttKey'];
  readonly startScreenShare: VoiceEngineOperations['startScreenShare'];
  readonly stopScreenShare: VoiceEngineOperations['stopScreenShare'];
  readonly startWebcam: VoiceEngineOperations['startWebcam'];
  readonly stopWebcam: VoiceEngineOperations['stopWebcam'];

  /**
   * Each await is followed by a check of the attempt number, because a leave, a forced move or
   * another join may have happened meanwhile. If attempt 4 is waiting for the microphone when the
   * user leaves, the counter becomes 5 and attempt 4 ends without announcing anything. An
   * overtaken join resolves normally; only a failed capture rejects, and by then an earlier
   * channel has already been left.
   */
  readonly joinVoice = async (channelId: string): Promise<void> => {
    const attempt = ++this.attempt;
    if (this.store.snapshot.activeChannelId !== null) {
      this.leave();
      await this.deps.media.timers.sleep(SWITCH_PAUSE_MS);
      if (attempt !== this.attempt) return;
    }
    this.mesh.useIceServers(await freshIceServers(this.deps.api, this.mesh.currentIceServers));
    if (attempt !== this.attempt) return;
    const microphone = await this.local.captureMicrophone();
    if (attempt !== this.attempt) {
      // This capture was never adopted, so release() doesn't know it; unless its tracks are
      // stopped here, the microphone stays on.
      for (const track of microphone.getTracks()) track.stop();
      return;
    }
    this.local.adopt(microphone);
    // The join has to go out before the store update: the change of activeChannelId makes
    // LocalAudio send voice:mute-state, which would otherwise precede the seat it describes.
    this.deps.realtime.emit('voice:join', channelId);
    this.store.update({ activeChannelId: channelId, participants: this.noParticipants() });
    this.deps.realtime.onLifecycle('connect', this.onReconnect);
    this.startStats();
  };

  readonly leaveVoice = (): void => {
    // Also ends a join that is still waiting, even though activeChannelId is null at that moment.
    this.attempt++;
    this.leave();
  };

  readonly moveMember = (targetUserId: string, toChannelId: string): void => {
    this.deps.realtime.emit('voice:move', { targetUserId, toChannelId });
  };

  /**
   * Stores the percentage and applies it as a gain, so 200 becomes 2 and 0 becomes silence. One
   * user may be present through several sockets, hence the walk over the whole map instead of
   * stopping at the first match.
   */
  readonly setParticipantVolume = (userId: string, value: number): void => {
    this.deps.preferences.setUserVolume(userId, value);
    for (const [socketId, owner] of this.mesh.socketToUser) {
      if (owner === userId) this.outputs.setGain(socketId, value / 100);
    }
  };

  /** Stops listening; the captures and connections end with the session as a leave ends them. */
  dispose(): void {
    // Emptying the list with splice means a second dispose doesn't unsubscribe the same handlers
    // again.
    for (const stop of this.unlisten.splice(0)) stop();
    this.attempt++;
    this.leave();
  }

  /**
   * Leaves the attempt counter to its callers. The microphone is released before the store is
   * reset, so the reaction finds no tracks to reopen. The channel and the mute flags go in a
   * single update: clearing the flags while activeChannelId was still set would send a mute report
   * for a channel being left.
   */
  private leave(): void {
    const { realtime } = this.deps;
    realtime.emit('voice:leave');
    this.stopStats();
    this.meshGeneration++;
    this.mesh.dropAll();
    this.local.stopSpeakingWatch();
    this.video.release();
    this.local.release();
    realtime.offLifecycle('connect', this.onReconnect);
    this.store.update({
      activeChannelId: null,
      participants: this.noParticipants(),
      muted: false,
      deafened: false,
      serverMuted: false,
      serverDeafened: false,
    });
  }

  /**
   * Takes the seat again after the socket reconnects, keeping the microphone, its gate and the
   * stats timer. Only the connections and the participant list start over, and the
   * voice:existing-members handler fills them again. The mute state is sent by hand because
   * neither it nor activeChannelId changes here, so LocalAudio sees nothing to report.
   */
  private readonly onReconnect = (): void => {
    const channelId = this.store.snapshot.activeChannelId;
    if (channelId === null) return;
    this.meshGeneration++;
    this.mesh.dropAll();
    this.store.update({ participants: this.noParticipants() });
    this.deps.realtime.emit('voice:join', channelId);
    // The new seat starts unmuted on the service: tell it again, or the others see a muted person as open.
    const { muted, deafened } = this.store.snapshot;
    this.deps.realtime.emit('voice:mute-state', { muted, deafened });
  };

  /** An empty list, the current one when it is empty already, so an idle leave changes nothing. */
  private noParticipants() {
    const current = this.store.snapshot.participants;
    return current.length === 0 ? current : [];
  }

  private startStats(): void {
    // Clears an earlier interval first, so at most one is running.
    this.stopStats();
    this.statsTimer = this.deps.media.timers.setInterval(() => void this.mesh.refreshStats(), STATS_EVERY_MS);
  }

  private stopStats(): void {
    if (this.statsTimer === null) return;
    this.deps.media.timers.clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  /**
   * Offers go out one at a time, and the generation is compared before each member. If the mesh is
   * dropped while the second of five offers is pending, the loop stops before the third instead of
   * opening connections in the new mesh. A failed offer is logged and the remaining members still
   * get theirs.
   */
  private async offerToExisting(members: Payload<'voice:existing-members'>): Promise<void> {
    const generation = this.meshGeneration;
    for (const member of members) {
      if (this.meshGeneration !== generation) return;
      this.store.upsertParticipant(member.socketId, {
        ...memberFields(member),
        serverMuted: Boolean(member.serverMuted),
        serverDeafened: Boolean(member.serverDeafened),
      });
      try {
        const pc = this.mesh.connect(member.socketId, member.userId);
        await this.signalling.offer(member.socketId, pc);
      } catch (error) {
        console.error('[voice] initial offer failed', error);
      }
    }
  }

  private memberLeft(socketId: string): void {
    // Read before the removal below, since afterwards it would be undefined and no cue would play.
    // A socket that was not in the list is dropped silently.
    const known: VoiceParticipant | undefined = this.store.participant(socketId);
    this.mesh.drop(socketId);
    this.store.removeParticipant(socketId);
    if (known) this.deps.cues.memberLeftCue();
  }

  /**
   * The leave happens here, so joinVoice finds no active channel and doesn't pause a second time.
   * A user action during the pause bumps the counter and wins over the move. Nobody awaits this
   * method's result, so a capture failure is logged here.
   */
  private async forceMove(channelId: string): Promise<void> {
    const attempt = ++this.attempt;
    this.leave();
    await this.deps.media.timers.sleep(SWITCH_PAUSE_MS);
    if (attempt !== this.attempt) return;
    await this.joinVoice(channelId).catch((error: unknown) => console.error('[voice] forced move failed', error));
  }

  /**
   * Records the matching unsubscribe with the same handler reference, which is what dispose()
   * later runs.
   */
  private on<E extends Parameters<RealtimeSocket['on']>[0]>(event: E, handler: (payload: Payload<E>) => void): void {
    this.deps.realtime.on(event, handler);
    this.unlisten.push(() => this.deps.realtime.off(event, handler));
  }

  private listen(): void {
    const inChannel = () => this.store.snapshot.activeChannelId !== null;
    this.on('voice:existing-members', (members) => {
      if (inChannel() && Array.isArray(members)) void this.offerToExisting(members);
    });
    // Only lists the newcomer and plays the cue. No connection is opened from this side: a joiner
    // sends offers to the members it finds, and those reach the others through voice:signal.
    this.on('voice:member-joined', (member) => {
      if (!inChannel()) return;
      this.store.upsertParticipant(member.socketId, memberFields(member));
      this.deps.cues.memberJoinedCue();
    });
    this.on('voice:member-left', ({ socketId }) => {
      if (inChannel()) this.memberLeft(socketId);
    });
    // Server flags are copied only when the event carries booleans; spreading undefined instead
    // could wipe a value learned earlier.
    this.on('voice:mute-state', (state) => {
      if (!inChannel()) return;
      this.store.upsertParticipant(state.socketId, {
        muted: state.muted,
        deafened: state.deafened,
        ...(typeof state.serverMuted === 'boolean' ? { serverMuted: state.serverMuted } : {}),
        ...(typeof state.serverDeafened === 'boolean' ? { serverDeafened: state.serverDeafened } : {}),
      });
    });
    this.on('voice:signal', (signal) => {
      if (inChannel()) void this.mesh.handleSignal(signal);
    });
    this.on('voice:force-move', ({ channelId }) => void this.forceMove(channelId));
    this.on('voice:evicted', () => this.leaveVoice());
    this.on('voice:force-disconnect', () => this.leaveVoice());
    this.on('voice:server-mute-changed', (payload) => this.local.onServerMute(payload));
    this.on('voice:server-deafen-changed', (payload) => this.local.onServerDeafen(payload));
  }
}
