// Vitest global setup: with QUELLOX_TEST_LIVE=redis every test service keeps its live state and rooms in one throwaway Redis, under a prefix of its own.
import { startRedisServer } from './redisServer.ts';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.QUELLOX_TEST_LIVE !== 'redis') return undefined;
  const redis = await startRedisServer();
  process.env.QUELLOX_TEST_REDIS_URL = redis.url;
  return () => redis.stop();
}
