export type CaptureKind = 'camera' | 'screen';

const WORDS: Record<CaptureKind, { Device: string; device: string; what: string }> = {
  camera: { Device: 'Camera', device: 'camera', what: 'camera' },
  screen: { Device: 'Screen share', device: 'screen', what: 'screen share' },
};

/** The line shown for a failed camera or screen capture; null when the user cancelled. */
export function mediaErrorMessage(error: unknown, kind: CaptureKind): string | null {
  const { Device, device, what } = WORDS[kind];
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : undefined;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  switch (name) {
    case 'NotAllowedError':
      // Chromium reports a dismissed screen chooser as a plain denial; that is a cancel, not a refusal.
      if (kind === 'screen' && message === 'Permission denied') return null;
      return `${Device} permission was denied - allow it in your browser/OS settings and try again.`;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return `No ${device} could be found. Check it's connected and try again.`;
    case 'NotReadableError':
      return `Your ${device} is already in use by another app.`;
    case 'AbortError':
      return null;
    default:
      return `Couldn't start the ${what}: ${typeof message === 'string' && message ? message : 'unknown error'}`;
  }
}
