/*
 * Gathers the browser implementations of the media interfaces into one object for the engines. The
 * members are module constants, so separate calls return new objects around the same shared
 * instances. Building it opens no microphone, audio context or peer connection; that waits until a
 * member is used.
 */
import { browserAudioAnalysis, type AudioAnalysis } from './audioAnalysis.ts';
import { browserAudioOutputs, type AudioOutputs } from './audioOutput.ts';
import { browserKeyEvents, type KeyEvents } from './keyEvents.ts';
import { browserMediaCapture, type MediaCapture } from './mediaCapture.ts';
import { browserPeerConnections, type PeerConnectionFactory } from './peerConnections.ts';
import { browserTimers, type Timers } from './timers.ts';

/** The media seams of the voice and call engines. */
export interface MediaPlatform {
  peers: PeerConnectionFactory;
  capture: MediaCapture;
  audioOutputs: AudioOutputs;
  audioAnalysis: AudioAnalysis;
  keys: KeyEvents;
  timers: Timers;
}

export function browserMediaPlatform(): MediaPlatform {
  return {
    peers: browserPeerConnections,
    capture: browserMediaCapture,
    audioOutputs: browserAudioOutputs,
    audioAnalysis: browserAudioAnalysis,
    keys: browserKeyEvents,
    timers: browserTimers,
  };
}
