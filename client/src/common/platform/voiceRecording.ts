import { browserMediaCapture, type MediaCapture } from './mediaCapture.ts';

/** One running microphone recording. */
export interface VoiceRecording {
  /** Asks the recorder to stop; `onStop` follows once the last data is delivered. */
  stop(): void;
  /** Lets go of the microphone. */
  release(): void;
}

export interface VoiceRecordingHandlers {
  onData(chunk: Blob): void;
  onStop(): void;
}

/** Records the microphone into WebM; fails when the microphone is refused or missing. */
export interface VoiceRecordingPlatform {
  start(handlers: VoiceRecordingHandlers): Promise<VoiceRecording>;
}

const WEBM_AUDIO = 'audio/webm';

export function browserVoiceRecording(capture: MediaCapture = browserMediaCapture): VoiceRecordingPlatform {
  return { start: (handlers) => recordMicrophone(capture, handlers) };
}

async function recordMicrophone(capture: MediaCapture, handlers: VoiceRecordingHandlers): Promise<VoiceRecording> {
  const stream = await capture.getUserMedia({ audio: true });
  const release = () => stream.getTracks().forEach((track) => track.stop());
  try {
    const recorder = new MediaRecorder(stream, MediaRecorder.isTypeSupported(WEBM_AUDIO) ? { mimeType: WEBM_AUDIO } : undefined);
    recorder.ondataavailable = (event) => handlers.onData(event.data);
    recorder.onstop = () => handlers.onStop();
    recorder.start();
    return {
      stop: () => {
        if (recorder.state !== 'inactive') recorder.stop();
      },
      release,
    };
  } catch (failure) {
    release();
    throw failure;
  }
}
