import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import { redisOptions } from '../live/redisConnection.ts';
import { DependencyUnavailable } from '../outage/isOutage.ts';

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
export function redisStreamsAdapter(url: string, prefix: string, retries: number): ClusterAdapter {
  const redis = new Redis(url, redisOptions(retries));
  // ioredis reconnects by itself; a dropped connection must not crash the service.
  redis.on('error', () => undefined);
  const adapter = createAdapter(failingFast(redis), {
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

/** What the adapter sends through its own client: broadcasts, requests and answers, recovery sessions. */
const PUBLISHING = new Set<PropertyKey>(['xadd', 'publish', 'spublish', 'set', 'xrange', 'pubsub']);

/**
 * The adapter's client, as the adapter sees it. A broadcast reaches this
 * node's sockets only after its publish settles, so while Redis is away a
 * publish fails at once instead of waiting in ioredis's queue: the node's own
 * windows still get every event, the other nodes' miss them. The adapter
 * leaves some publishes unawaited (a recovery session, a request to the other
 * nodes); their failures end here, so none is an unhandled rejection.
 */
function failingFast(redis: Redis): Redis {
  return new Proxy(redis, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || !PUBLISHING.has(property)) return value;
      return (...args: unknown[]) => {
        const answer =
          target.status === 'ready' ? ((value as (...a: unknown[]) => unknown).apply(target, args) as Promise<unknown>) : Promise.reject(new DependencyUnavailable('Redis'));
        answer.catch(() => undefined);
        return answer;
      };
    },
  });
}
