export interface MicGateInputs {
  muted: boolean;
  serverMuted: boolean;
  pttEnabled: boolean;
  pttActive: boolean;
}

/**
 * Whether the microphone's tracks should send, after a change of mute or
 * push-to-talk state; null leaves them to the voice-activity gate.
 */
export function micTracksEnabled({ muted, serverMuted, pttEnabled, pttActive }: MicGateInputs): boolean | null {
  if (serverMuted) return false;
  if (pttEnabled) return pttActive && !muted;
  if (muted) return false;
  return null;
}

/** Whether a report of the voice-activity gate may open or close the microphone. */
export function gateControlsMic({ muted, serverMuted, pttEnabled }: MicGateInputs): boolean {
  return !pttEnabled && !muted && !serverMuted;
}
