/*
 * Keeps one audio output per socket id in a map: the first play creates it, later plays reuse it
 * with the new stream, and removal clears and drops it. Mute state is passed on and not remembered
 * here, so the caller supplies it with each play.
 */
import type { AudioOutput, AudioOutputs } from '../../common/platform/audioOutput.ts';
import type { MediaPreferences } from '../mediaPreferences.ts';

/** The audio outputs that play each participant's voice, by socket id. */
export class VoiceOutputs {
  private readonly outputs = new Map<string, AudioOutput>();

  constructor(
    private readonly factory: AudioOutputs,
    private readonly preferences: MediaPreferences,
  ) {}

  /** Plays the stream on the socket's output, creating the output with the user's stored volume. */
  play(socketId: string, userId: string | undefined, stream: MediaStream, muted: boolean): void {
    let output = this.outputs.get(socketId);
    if (!output) {
      output = this.factory.create();
      // Volume is a percentage and gain a factor: a stored 180 gives 1.8, and an unknown user gets
      // 1.
      output.setGain((userId === undefined ? 100 : this.preferences.userVolume(userId)) / 100);
      const device = this.preferences.outputDevice();
      // Playback doesn't wait for routing, and a failed routing is ignored.
      if (device && this.factory.canRoute) void output.routeTo(device).catch(() => undefined);
      this.outputs.set(socketId, output);
    }
    output.setStream(stream);
    output.setMuted(muted);
  }

  setAllMuted(muted: boolean): void {
    for (const output of this.outputs.values()) output.setMuted(muted);
  }

  setGain(socketId: string, gain: number): void {
    this.outputs.get(socketId)?.setGain(gain);
  }

  remove(socketId: string): void {
    const output = this.outputs.get(socketId);
    if (!output) return;
    output.setStream(null);
    output.remove();
    this.outputs.delete(socketId);
  }

  removeAll(): void {
    // Copies the keys first, since remove deletes from this map during the loop.
    for (const socketId of [...this.outputs.keys()]) this.remove(socketId);
  }
}
