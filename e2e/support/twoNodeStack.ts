import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createDatabase, startPostgresCluster, type PostgresCluster } from '../../service/test/support/postgresCluster.ts';
import { startRedisServer, type RedisServer } from '../../service/test/support/redisServer.ts';
import { startServiceProcess, type ServiceProcess } from '../../service/test/support/serviceProcess.ts';
import { TestClient } from '../../service/test/support/testClient.ts';
import { CLIENT_DIR, type ServiceAddress } from './stack.ts';

export interface ServiceNode extends ServiceAddress {
  process: ServiceProcess;
}

export interface TwoNodeStack {
  nodes: [ServiceNode, ServiceNode];
  close(): Promise<void>;
}

/**
 * One community on two service processes, each serving the built client on a
 * port of its own, sharing one throwaway PostgreSQL database and one Redis.
 */
export async function startTwoNodeStack(): Promise<TwoNodeStack> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('The client is not built: run `npm run build` first (npm test does).');
  }
  let cluster: PostgresCluster | null = null;
  let redis: RedisServer | null = null;
  const processes: ServiceProcess[] = [];
  const close = async () => {
    await Promise.all(processes.map((node) => node.close()));
    await redis?.stop();
    cluster?.stop();
  };
  try {
    [cluster, redis] = await Promise.all([startPostgresCluster(), startRedisServer()]);
    const env = { QUELLOX_DATABASE_URL: await createDatabase(cluster.adminUrl), QUELLOX_REDIS_URL: redis.url, QUELLOX_CLIENT_DIR: CLIENT_DIR };
    // One after the other: the first applies the migrations, the second finds them done.
    for (let i = 0; i < 2; i += 1) processes.push(await startServiceProcess(env));
  } catch (error) {
    await close();
    throw error;
  }
  const node = (process: ServiceProcess): ServiceNode => ({ url: process.url, process, apiClient: () => new TestClient(process.url) });
  return { nodes: [node(processes[0]!), node(processes[1]!)], close };
}
