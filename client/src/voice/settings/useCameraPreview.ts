/*
 * Opens a camera from an effect and hands its stream to the component through state. Each effect
 * run owns one capture, and its cleanup stops the tracks and resets the stream to null.
 */
import { useEffect, useState } from 'react';
import type { MediaCapture } from '../../common/platform/mediaCapture.ts';

/** The chosen camera's picture while `running`; it starts again when the camera changes, and a failed capture ends it. */
export function useCameraPreview(capture: MediaCapture, deviceId: string, running: boolean, onFailed: () => void): MediaStream | null {
  const [stream, setStream] = useState<MediaStream | null>(null);
  useEffect(() => {
    if (!running) return;
    let current: MediaStream | null = null;
    let live = true;
    capture
      .getUserMedia({ video: deviceId ? { deviceId: { exact: deviceId } } : true, audio: false })
      .then((captured) => {
        // Cleanup ran before the capture completed and had no stream to stop, so the tracks are
        // stopped here.
        if (!live) {
          captured.getTracks().forEach((track) => track.stop());
          return;
        }
        current = captured;
        setStream(captured);
      })
      .catch(() => live && onFailed());
    return () => {
      live = false;
      current?.getTracks().forEach((track) => track.stop());
      setStream(null);
    };
  }, [capture, deviceId, running, onFailed]);
  return stream;
}
