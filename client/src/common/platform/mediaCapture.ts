/** Microphone, camera and screen capture, and the device list. */
export interface MediaCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/**
 * Browsers leave `mediaDevices` undefined outside secure contexts. Throwing a named DOMException
 * gives callers the same kind of error as the browser's own capture failures.
 */
function devices(): MediaDevices {
  if (!navigator.mediaDevices) throw new DOMException('Media capture is not available here.', 'NotSupportedError');
  return navigator.mediaDevices;
}

export const browserMediaCapture: MediaCapture = {
  // `async` turns a throw from `devices()` into a rejection, so callers have one failure path.
  getUserMedia: async (constraints) => devices().getUserMedia(constraints),
  getDisplayMedia: async (options) => devices().getDisplayMedia(options),
  enumerateDevices: async () => devices().enumerateDevices(),
};
