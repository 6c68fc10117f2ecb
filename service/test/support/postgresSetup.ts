// Vitest global setup: with QUELLOX_TEST_DATABASE=postgres every test service gets its own database in one throwaway cluster.
import { startPostgresCluster } from './postgresCluster.ts';

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.QUELLOX_TEST_DATABASE !== 'postgres') return undefined;
  const cluster = await startPostgresCluster();
  process.env.QUELLOX_TEST_POSTGRES_URL = cluster.adminUrl;
  return () => cluster.stop();
}
