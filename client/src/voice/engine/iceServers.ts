/** The public STUN server used until the service hands out ICE servers. */
export const DEFAULT_ICE_SERVERS: RTCIceServer[] = [{ urls: 'stun:stun.l.google.com:19302' }];

export interface TurnCredentialsApi {
  turnCredentials(): Promise<{ iceServers?: RTCIceServer[] }>;
}

/** Asks the service for ICE servers: a non-empty list replaces `current`; a failure or an empty list keeps it. */
export async function freshIceServers(api: TurnCredentialsApi, current: readonly RTCIceServer[]): Promise<RTCIceServer[]> {
  try {
    const { iceServers } = await api.turnCredentials();
    if (Array.isArray(iceServers) && iceServers.length > 0) return [...iceServers];
  } catch {
    // The current ICE servers serve.
  }
  return [...current];
}
