import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';

/**
 * Broadcasts the stream keeps (trimmed approximately): what a connection that
 * dropped can replay, on whichever node it comes back to. It bounds Redis's
 * memory for recovery; nodes keep no broadcasts of their own.
 */
export const RECOVERY_STREAM_LENGTH = 10_000;

export interface ClusterAdapter {
  adapter: ReturnType<typeof createAdapter>;
  close(): Promise<void>;
}

/**
 * Socket.IO rooms across nodes through one Redis stream (broadcasts, in order)
 * and pub/sub (fetchSockets and other requests); recovery sessions are kept in
 * Redis too, so a connection recovers on any node.
 */
export function redisStreamsAdapter(url: string, prefix: string): ClusterAdapter {
  const redis = new Redis(url);
  // ioredis reconnects by itself; a dropped connection must not crash the service.
  redis.on('error', () => undefined);
  const adapter = createAdapter(redis, {
    streamName: `${prefix}socket.io`,
    channelPrefix: `${prefix}socket.io`,
    sessionKeyPrefix: `${prefix}socket.io:session:`,
    maxLen: RECOVERY_STREAM_LENGTH,
    // An idle reader wakes this often; a closing node waits at most this long for its reader to stop.
    blockTimeInMs: 1000,
  });
  return {
    adapter,
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
