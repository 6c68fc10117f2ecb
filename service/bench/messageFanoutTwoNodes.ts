// Channel message fan-out across service nodes: the 200 members of one channel dealt over two service
// processes sharing one PostgreSQL database and one Redis (rooms through the Redis streams adapter),
// beside the same run on one such process and on one service in this process on its SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { createDatabase, startPostgresCluster } from '../test/support/postgresCluster.ts';
import { startRedisServer } from '../test/support/redisServer.ts';
import { startServiceProcess } from '../test/support/serviceProcess.ts';
import { channelFanout, inProcessFanout, MEMBERS, MESSAGES, row, WINDOW, type Result } from './support/fanout.ts';

const [cluster, redis] = await Promise.all([startPostgresCluster(), startRedisServer()]);

/** One community of `count` nodes on a database and Redis prefix of its own; the members are dealt over them. */
async function community(count: number): Promise<Result> {
  const databaseUrl = await createDatabase(cluster.adminUrl);
  const env = { QUELLOX_DATABASE_URL: databaseUrl, QUELLOX_REDIS_URL: redis.url, QUELLOX_REDIS_PREFIX: `bench${count}:` };
  const nodes = [];
  for (let i = 0; i < count; i += 1) nodes.push(await startServiceProcess(env));
  const dataDir = mkdtempSync(join(tmpdir(), 'quellox-bench-fanout-'));
  const db = openDatabase({ dataDir, databaseUrl });
  try {
    const fanout = await channelFanout(
      nodes.map((node) => node.url),
      db,
    );
    fanout.close();
    return fanout.result;
  } finally {
    await db.destroy();
    await Promise.all(nodes.map((node) => node.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  const { result: alone } = await inProcessFanout();
  const one = await community(1);
  const two = await community(2);
  console.log(`${MEMBERS} members in one channel, ${MESSAGES} messages, ${WINDOW} in flight`);
  console.table([
    row('one node in process, SQLite', alone),
    row('one node, PostgreSQL and Redis', one),
    row(`two nodes (${MEMBERS / 2} members on each), PostgreSQL and Redis`, two),
  ]);
  const rate = (result: Result) => result.deliveries / result.seconds;
  console.log(`Two nodes deliver ${((rate(two) / rate(one)) * 100).toFixed(1)}% of one node's rate.`);
} finally {
  await redis.stop();
  cluster.stop();
}
process.exit(0);
