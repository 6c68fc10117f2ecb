/*
 * Keeps one recorder for a component's lifetime, renders from its snapshots and releases it on
 * unmount.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { browserVoiceRecording, type VoiceRecordingPlatform } from '../../common/platform/voiceRecording.ts';
import type { ComposerTarget } from './PendingAttachment.ts';
import { VoiceNoteRecorder } from './VoiceNoteRecorder.ts';

const defaultRecording = browserVoiceRecording();

/** The composer's voice-note recorder, released when the composer goes away. */
export function useVoiceNoteRecorder(target: ComposerTarget, platform: VoiceRecordingPlatform = defaultRecording) {
  const latestTarget = useRef(target);
  // Runs after every render, so a note that finishes later goes to the newest target although the
  // recorder was built with the first.
  useEffect(() => {
    latestTarget.current = target;
  });
  // Built once; a different platform on a later render is ignored.
  const [recorder] = useState(() => new VoiceNoteRecorder(platform, () => latestTarget.current));
  useEffect(() => () => recorder.release(), [recorder]);
  const state = useSyncExternalStore(recorder.subscribe, recorder.snapshot);
  return { recorder, ...state };
}
