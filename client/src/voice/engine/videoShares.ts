/*
 * Captures the local screen and camera, puts them on every peer connection, and sorts incoming
 * streams into remote screens and cameras. A track event doesn't say which of the two it belongs
 * to, so a separate notice names the stream id and kind; either may arrive first, and the entry
 * appears in the store once both have. Starting adds tracks, sends the notice, then offers;
 * stopping removes tracks, offers, then sends the notice. `PeerMesh` feeds in tracks, notices and
 * departures, and asks for the captures when it makes a connection.
 */
import type { SignalData } from '@quellox/protocol/events';
import type { DesktopScreenShare } from '../../common/platform/desktopScreenShare.ts';
import type { MediaCapture } from '../../common/platform/mediaCapture.ts';
import type { PeerConnection } from '../../common/platform/peerConnections.ts';
import type { Timers } from '../../common/platform/timers.ts';
import type { MediaPreferences } from '../mediaPreferences.ts';
import { isScreenSharePresetKey, screenSharePreset, type ScreenSharePreset } from './screenSharePresets.ts';
import type { Signalling } from './signalling.ts';
import type { VoiceStore } from './voiceStore.ts';

type VideoKind = 'screenshare' | 'webcam';
type VideoNotice = Extract<SignalData, { streamId?: string }>;

/** How long a desktop share waits for the shell's quality choice before going on as captured. */
const DESKTOP_QUALITY_WAIT_MS = 15000;

/**
 * The maximum keeps the browser from going above the preset, while the ideal still permits less:
 * `720p30` gives at most 1280x720 at 30 frames.
 */
function sizeConstraints(preset: ScreenSharePreset): MediaTrackConstraints {
  return {
    width: { ideal: preset.width, max: preset.width },
    height: { ideal: preset.height, max: preset.height },
    frameRate: { ideal: preset.frameRate, max: preset.frameRate },
  };
}

/**
 * Stopping a track from code fires no `ended` event, so this doesn't set off the `stopWhenEnded`
 * listeners.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The local screen and camera sent over the mesh, and the others' screens and cameras received. */
export class VideoShares {
  private screen: MediaStream | null = null;
  private webcam: MediaStream | null = null;
  /**
   * Stream id to kind, as learned from start notices; it holds ids whose tracks have not arrived
   * yet too.
   */
  private readonly kinds = new Map<string, VideoKind>();
  /**
   * Streams whose tracks came before their notice, by stream id; they stay out of the store until
   * the notice names their kind.
   */
  private readonly unclassified = new Map<string, { socketId: string; stream: MediaStream }>();

  constructor(
    private readonly store: VoiceStore,
    private readonly peers: ReadonlyMap<string, PeerConnection>,
    private readonly signalling: Signalling,
    private readonly capture: MediaCapture,
    private readonly preferences: MediaPreferences,
    private readonly timers: Timers,
    private readonly desktop: () => DesktopScreenShare | null,
  ) {}

  /** Captures a new connection carries from the start: the screen, then the camera. */
  localCaptures(): MediaStream[] {
    return [this.screen, this.webcam].filter((stream): stream is MediaStream => stream !== null);
  }

  /** Tells a new peer which of its incoming streams are the screen and the camera. */
  announceTo(socketId: string): void {
    if (this.screen) this.signalling.send(socketId, { type: 'screen-share-started', streamId: this.screen.id });
    if (this.webcam) this.signalling.send(socketId, { type: 'webcam-started', streamId: this.webcam.id });
  }

  /**
   * Waiting streams count as well: a screen's audio track may follow its video before the notice,
   * and would otherwise be played as a participant's voice.
   */
  isVideoStream(streamId: string): boolean {
    return this.kinds.has(streamId) || this.unclassified.has(streamId);
  }

  /**
   * Runs once per track, so a screen with sound passes twice with the same stream id and ends in
   * the same entry.
   */
  receive(socketId: string, stream: MediaStream): void {
    const kind = this.kinds.get(stream.id);
    if (kind) this.enter(stream.id, kind, socketId, stream);
    else this.unclassified.set(stream.id, { socketId, stream });
  }

  handleNotice(socketId: string, notice: VideoNotice): void {
    const kind: VideoKind = notice.type.startsWith('webcam') ? 'webcam' : 'screenshare';
    if (notice.type.endsWith('-stopped')) {
      // Cleared by sender and kind; the notice's stream id isn't compared.
      this.store.setRemoteVideo(kind === 'webcam' ? 'remoteWebcams' : 'remoteScreens', socketId, null);
      return;
    }
    if (notice.streamId === undefined) return;
    const waiting = this.unclassified.get(notice.streamId);
    if (waiting) this.enter(notice.streamId, kind, waiting.socketId, waiting.stream);
    else this.kinds.set(notice.streamId, kind);
  }

  /** Drops what a departed participant showed. */
  forget(socketId: string): void {
    this.store.setRemoteVideo('remoteScreens', socketId, null);
    this.store.setRemoteVideo('remoteWebcams', socketId, null);
  }

  /** On leaving: stops the captures without renegotiating; the departure tells the others. */
  release(): void {
    this.kinds.clear();
    this.unclassified.clear();
    // Must come before the two fields are cleared, since `localCaptures` reads them.
    for (const stream of this.localCaptures()) stopTracks(stream);
    this.screen = null;
    this.webcam = null;
    // Maps that are already empty are kept as they are, so their identity changes only when
    // something was removed.
    const { remoteScreens, remoteWebcams } = this.store.snapshot;
    this.store.update({
      isScreenSharing: false,
      localScreenStream: null,
      isWebcamOn: false,
      localWebcamStream: null,
      remoteScreens: remoteScreens.size ? new Map() : remoteScreens,
      remoteWebcams: remoteWebcams.size ? new Map() : remoteWebcams,
    });
  }

  readonly startScreenShare = async (preset?: string, shareAudio?: boolean): Promise<void> => {
    // Awaited so that the old share's stop notice reaches each peer before the new start notice;
    // the reverse order would clear the new screen there.
    if (this.screen) await this.stopScreenShare();
    const bridge = this.desktop();
    // Naming a preset, even on the desktop, skips the shell's choice.
    const desktopShare = bridge?.isDesktopShell === true && preset === undefined;
    // Listening starts before the capture is requested, as the shell may report while the picker
    // is still open. The waiting time therefore runs from here too.
    const reported = desktopShare && bridge ? this.desktopQuality(bridge) : null;
    const channel = this.store.snapshot.activeChannelId;
    const stream = await this.capture.getDisplayMedia({
      video: sizeConstraints(screenSharePreset(preset)),
      audio: desktopShare || shareAudio ? { echoCancellation: true, noiseSuppression: false, autoGainControl: false } : false,
    });
    if (reported) await this.applyDesktopQuality(stream, await reported);
    // The user may have left or switched channels while the picker was open; the capture is then
    // stopped without ever being announced.
    if (this.store.snapshot.activeChannelId !== channel) {
      stopTracks(stream);
      return;
    }
    this.screen = stream;
    this.store.update({ isScreenSharing: true, localScreenStream: stream });
    this.stopWhenEnded(stream, this.stopScreenShare);
    await this.offerToEveryPeer(stream, 'screen-share-started', '[voice] renegotiate (start share) failed');
  };

  readonly stopScreenShare = async (): Promise<void> => {
    const stream = this.screen;
    if (!stream) return;
    // Cleared before the first await, so a repeated call returns at once and a peer connecting
    // meanwhile isn't given the ending share.
    this.screen = null;
    await this.withdrawFromEveryPeer(stream, 'screen-share-stopped', '[voice] renegotiate (stop share) failed');
    stopTracks(stream);
    // Renegotiation takes time, and another share may have started by now; its state must not be
    // wiped.
    if (this.store.snapshot.localScreenStream === stream) this.store.update({ isScreenSharing: false, localScreenStream: null });
  };

  readonly startWebcam = async (): Promise<void> => {
    if (this.webcam) return;
    const device = this.preferences.cameraDevice();
    const channel = this.store.snapshot.activeChannelId;
    // The stored camera is only an ideal, so a device that is unplugged leads to another camera
    // rather than a failure.
    const stream = await this.capture.getUserMedia({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, ...(device ? { deviceId: { ideal: device } } : {}) },
      audio: false,
    });
    // Two quick starts can both pass the first check while the capture is pending; the later one
    // finds the camera set and stops its own stream.
    if (this.webcam || this.store.snapshot.activeChannelId !== channel) {
      stopTracks(stream);
      return;
    }
    this.webcam = stream;
    this.store.update({ isWebcamOn: true, localWebcamStream: stream });
    this.stopWhenEnded(stream, this.stopWebcam);
    await this.offerToEveryPeer(stream, 'webcam-started', '[voice] renegotiate (start webcam) failed');
  };

  readonly stopWebcam = async (): Promise<void> => {
    const stream = this.webcam;
    if (!stream) return;
    this.webcam = null;
    await this.withdrawFromEveryPeer(stream, 'webcam-stopped', '[voice] renegotiate (stop webcam) failed');
    stopTracks(stream);
    if (this.store.snapshot.localWebcamStream === stream) this.store.update({ isWebcamOn: false, localWebcamStream: null });
  };

  private enter(streamId: string, kind: VideoKind, socketId: string, stream: MediaStream): void {
    this.kinds.set(streamId, kind);
    this.store.setRemoteVideo(kind === 'webcam' ? 'remoteWebcams' : 'remoteScreens', socketId, stream);
    this.unclassified.delete(streamId);
  }

  private stopWhenEnded(stream: MediaStream, stop: () => Promise<void>): void {
    // Covers captures ended from outside, such as by the browser's own stop button or an unplugged
    // camera.
    for (const track of stream.getTracks()) track.addEventListener('ended', () => void stop());
  }

  private async offerToEveryPeer(stream: MediaStream, notice: 'screen-share-started' | 'webcam-started', failure: string) {
    // Iterates over a copy because peers may come and go during the awaits; one connecting
    // meanwhile gets the capture from `localCaptures`.
    for (const [socketId, pc] of [...this.peers]) {
      try {
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
        // Sent ahead of the offer so the receiver can know the stream's kind before its tracks
        // appear.
        this.signalling.send(socketId, { type: notice, streamId: stream.id });
        await this.signalling.offer(socketId, pc);
      } catch (error) {
        console.error(failure, error);
      }
    }
  }

  private async withdrawFromEveryPeer(stream: MediaStream, notice: 'screen-share-stopped' | 'webcam-stopped', failure: string) {
    const tracks = new Set(stream.getTracks());
    for (const [socketId, pc] of [...this.peers]) {
      try {
        // Matching by track leaves the microphone and the other video on the connection.
        for (const sender of pc.getSenders()) if (sender.track && tracks.has(sender.track)) pc.removeTrack(sender);
        await this.signalling.offer(socketId, pc);
      } catch (error) {
        console.error(failure, error);
      }
      // Outside the try, so the peer is told to remove the picture even when renegotiation failed.
      this.signalling.send(socketId, { type: notice, streamId: stream.id });
    }
  }

  /** The shell's quality choice, or null when none comes in time. */
  private desktopQuality(bridge: DesktopScreenShare): Promise<string | null> {
    // Whichever comes first settles the promise; a report after the timeout changes nothing.
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => resolve(null), DESKTOP_QUALITY_WAIT_MS);
      bridge.onScreenShareQuality(({ preset }) => {
        this.timers.clearTimeout(handle);
        resolve(preset);
      });
    });
  }

  private async applyDesktopQuality(stream: MediaStream, preset: string | null): Promise<void> {
    const track = stream.getVideoTracks()[0];
    // A timeout (null) or an unknown preset name leaves the capture at the size it started with.
    if (!track || !isScreenSharePresetKey(preset)) return;
    try {
      await track.applyConstraints(sizeConstraints(screenSharePreset(preset)));
    } catch {
      // The capture goes on with the size it was asked for.
    }
  }
}
