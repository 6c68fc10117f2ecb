/*
 * Decides when the captured microphone may be heard and tells the service about it. User actions,
 * moderator events and key presses only write to the shared store; the engine then passes each
 * change to onStateChange, which sets the tracks, sends the mute report and starts or stops key
 * listening. Speech is the exception, as the gate switches the tracks directly. A capture is made
 * first and adopted later, so the engine can discard one whose join was overtaken.
 */
import type { KeyEvents, KeyPress } from '../../common/platform/keyEvents.ts';
import type { MediaCapture } from '../../common/platform/mediaCapture.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { sensitivityThreshold, type MediaPreferences } from '../mediaPreferences.ts';
import type { SoundCues } from '../../core/sounds/soundCues.ts';
import type { WatchSpeaking } from '../watchSpeaking.ts';
import { gateControlsMic, micTracksEnabled } from './micTrackRule.ts';
import type { VoiceEngineState } from './VoiceEngineApi.ts';
import type { VoiceOutputs } from './voiceOutputs.ts';
import type { VoiceStore } from './voiceStore.ts';

export type VoiceCues = Pick<SoundCues, 'memberJoinedCue' | 'memberLeftCue' | 'muteCue' | 'unmuteCue' | 'deafenCue' | 'undeafenCue'>;

export interface LocalAudioDeps {
  store: VoiceStore;
  realtime: RealtimeSocket;
  capture: MediaCapture;
  preferences: MediaPreferences;
  keys: KeyEvents;
  cues: VoiceCues;
  watchSpeaking: WatchSpeaking;
  outputs: VoiceOutputs;
}

/**
 * Disabling a track sends silence but keeps the capture and the connections alive, so opening it
 * again needs no new permission or negotiation.
 */
function setTracks(stream: MediaStream, enabled: boolean): void {
  for (const track of stream.getAudioTracks()) track.enabled = enabled;
}

/**
 * The local side of voice: the microphone and its voice-activity gate,
 * push-to-talk, self and moderator mute and deafen, and the mute report.
 */
export class LocalAudio {
  /**
   * Set from adopt() to release(); toggleMute also reads it as the sign of being in voice.
   */
  private mic: MediaStream | null = null;
  private stopGate: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  /** The mute state from before the last deafen. */
  private mutedBeforeDeafen = false;

  constructor(private readonly deps: LocalAudioDeps) {}

  get microphone(): MediaStream | null {
    return this.mic;
  }

  /** Captures the stored microphone with every track closed until the gate or the key opens it. */
  async captureMicrophone(): Promise<MediaStream> {
    const { preferences, capture } = this.deps;
    const stream = await capture.getUserMedia({ audio: preferences.micConstraints(preferences.micDevice()), video: false });
    setTracks(stream, false);
    return stream;
  }

  /** Keeps the capture and starts the voice-activity gate on it. */
  adopt(stream: MediaStream): void {
    const { store, preferences, watchSpeaking } = this.deps;
    this.mic = stream;
    this.stopGate = watchSpeaking(
      stream,
      ({ speaking, level }) => {
        store.update({ localSpeaking: speaking, localSpeakingLevel: level });
        // The comparison ignores a late report for a capture that has been released or replaced.
        // The speaking state above is updated regardless, even when mute or push-to-talk controls
        // the tracks.
        if (this.mic === stream && gateControlsMic(store.snapshot)) setTracks(stream, speaking);
      },
      sensitivityThreshold(preferences.micSensitivity()),
    );
  }

  stopSpeakingWatch(): void {
    this.stopGate?.();
    this.stopGate = null;
    this.deps.store.update({ localSpeaking: false, localSpeakingLevel: 0 });
  }

  /** Stops the microphone; the caller resets the mute state. */
  release(): void {
    this.stopSpeakingWatch();
    if (this.mic) for (const track of this.mic.getTracks()) track.stop();
    this.mic = null;
    this.mutedBeforeDeafen = false;
  }

  /** Keeps the tracks, the report and push-to-talk in step with the state. */
  onStateChange(previous: VoiceEngineState, next: VoiceEngineState): void {
    // Speaking changes are left out on purpose, since the gate callback handles them itself.
    const gateInputsChanged =
      previous.muted !== next.muted ||
      previous.serverMuted !== next.serverMuted ||
      previous.pttEnabled !== next.pttEnabled ||
      previous.pttActive !== next.pttActive;
    if (gateInputsChanged && this.mic) {
      const enabled = micTracksEnabled(next);
      // Null means the rule gives no verdict, so the tracks stay as they are until the gate next
      // reports.
      if (enabled !== null) setTracks(this.mic, enabled);
    }
    // A new channel counts as a change, so a state chosen while idle is reported on joining.
    const reportChanged =
      previous.muted !== next.muted || previous.deafened !== next.deafened || previous.activeChannelId !== next.activeChannelId;
    if (reportChanged && next.activeChannelId !== null) {
      this.deps.realtime.emit('voice:mute-state', { muted: next.muted, deafened: next.deafened });
    }
    this.syncPushToTalk(next);
  }

  readonly toggleMute = (): void => {
    const { store, cues } = this.deps;
    if (!this.mic || store.snapshot.serverMuted) return;
    const muted = !store.snapshot.muted;
    store.update({ muted });
    if (muted) cues.muteCue();
    else cues.unmuteCue();
  };

  readonly toggleDeafen = (): void => {
    const { store, cues, outputs } = this.deps;
    const state = store.snapshot;
    if (state.serverDeafened) return;
    const deafened = !state.deafened;
    outputs.setAllMuted(deafened);
    if (deafened) {
      cues.deafenCue();
      // Taken from the snapshot read before the update, which is about to force muted to true.
      this.mutedBeforeDeafen = state.muted;
      store.update({ deafened, muted: true });
    } else {
      cues.undeafenCue();
      // If the user was muted before, muted is left as it stands; otherwise the mute that
      // deafening added is undone.
      store.update(this.mutedBeforeDeafen ? { deafened } : { deafened, muted: false });
    }
  };

  readonly setPttEnabled = (enabled: boolean): void => {
    this.deps.store.update({ pttEnabled: enabled });
  };

  /** A new key releases the old one, whose release would no longer be heard. */
  readonly setPttKey = (code: string): void => {
    this.deps.preferences.setPttKey(code);
    this.deps.store.update({ pttKey: code, pttActive: false });
  };

  onServerMute({ muted }: { muted: boolean }): void {
    this.deps.store.update(muted ? { serverMuted: true, muted: true } : { serverMuted: false });
  }

  onServerDeafen({ deafened, muted }: { deafened: boolean; muted: boolean }): void {
    const { store, outputs } = this.deps;
    // Lifting the deafen doesn't reopen the outputs, because the user's own deafened flag stays
    // set until toggleDeafen clears it.
    if (deafened) outputs.setAllMuted(true);
    // Each flag is added only when true: an event with muted false leaves an existing server mute
    // in place.
    store.update({
      serverDeafened: deafened,
      ...(deafened ? { deafened: true } : {}),
      ...(muted ? { serverMuted: true, muted: true } : {}),
    });
  }

  private syncPushToTalk(state: VoiceEngineState): void {
    const listen = state.pttEnabled && state.activeChannelId !== null;
    if (listen && !this.stopListening) {
      // Another window may have chosen a key meanwhile.
      this.deps.store.update({ pttKey: this.deps.preferences.pttKey() });
      this.stopListening = this.deps.keys.listen(
        (press) => this.onKeyPress(press),
        (release) => {
          // Unlike a press, a release counts in a text field too, or the microphone could stay
          // open.
          if (release.code === this.deps.store.snapshot.pttKey) this.deps.store.update({ pttActive: false });
        },
      );
    } else if (!listen && this.stopListening) {
      this.stopListening();
      // Cleared before the update below, whose reaction can come back into this method and must
      // not stop the listener twice.
      this.stopListening = null;
      this.deps.store.update({ pttActive: false });
    }
  }

  private onKeyPress(press: KeyPress): void {
    if (press.code !== this.deps.store.snapshot.pttKey || press.inEditableField) return;
    // Keeps a key such as Space from also scrolling the page or activating a button.
    press.preventDefault();
    this.deps.store.update({ pttActive: true });
  }
}
