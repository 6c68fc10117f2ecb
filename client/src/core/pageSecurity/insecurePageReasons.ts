/**
 * What each voice or call control says on a page that is not a secure context, where the
 * browser gives no microphone: the control tells why instead of doing nothing.
 */
export const VOICE_OFF = 'Voice is off: this address is not secure (HTTPS).';
export const CALLS_OFF = 'Calls are off: this address is not secure (HTTPS).';
export const VOICE_MESSAGES_OFF = 'Voice messages are off: this address is not secure (HTTPS).';
