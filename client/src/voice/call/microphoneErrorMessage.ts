/** The call message for a microphone that could not be captured, by the capture error's name. */
export function microphoneErrorMessage(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Microphone permission was denied. Allow microphone access to make calls.';
    case 'NotFoundError':
      return 'No microphone was found on this device.';
    default:
      return "Couldn't access your microphone.";
  }
}
