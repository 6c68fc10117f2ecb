import type { IceServer } from '@quellox/protocol/api/voice';
import { createHmac } from 'node:crypto';
import { z } from 'zod';
import type { Config } from '../config.ts';

/** How long a TURN credential stays valid. */
export const TURN_CREDENTIAL_TTL_SECONDS = 12 * 60 * 60;

const iceServerList = z.array(
  z.object({
    urls: z.union([z.string().min(1), z.array(z.string().min(1)).min(1)]),
    username: z.string().optional(),
    credential: z.string().optional(),
  }),
);

/** The ICE servers configured as JSON; throws with a readable reason when the text is not a valid list. */
export function parseIceServers(json: string | null): IceServer[] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error('QUELLOX_ICE_SERVERS is not valid JSON.');
  }
  const result = iceServerList.safeParse(parsed);
  if (!result.success) throw new Error('QUELLOX_ICE_SERVERS must be a list of { urls, username?, credential? }.');
  return result.data;
}

/**
 * A TURN entry by the shared-secret scheme of coturn's REST API: the user
 * name is "expiry:userId" and the credential the base64 HMAC-SHA1 of it.
 */
export function turnEntry(secret: string, urls: string[], userId: string, nowMs = Date.now()): IceServer {
  const expiry = Math.floor(nowMs / 1000) + TURN_CREDENTIAL_TTL_SECONDS;
  const username = `${expiry}:${userId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { urls, username, credential };
}

/** The ICE servers for one user: the configured list, then a TURN entry when a secret is set. */
export function iceServersFor(config: Pick<Config, 'turnSecret' | 'turnUrls'>, configured: IceServer[], userId: string): IceServer[] {
  const servers = [...configured];
  if (config.turnSecret && config.turnUrls.length > 0) servers.push(turnEntry(config.turnSecret, config.turnUrls, userId));
  return servers;
}
