/*
 * Runs the backup and restore commands against real services and database files in a scratch
 * directory that is removed at the end. One case backs up from a separate process while messages
 * keep streaming in; the others check the refusals, the replacement of a ruined database and the
 * advice given for PostgreSQL. A service must be closed before its database is restored, since
 * restore refuses one in use.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChannelMessage, ServerDetail } from '@quellox/protocol';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath, type DatabaseSource } from '../db/database.ts';
import { rooms } from '../realtime/types.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { runSource, type SourceProcess } from '../../test/support/sourceProcess.ts';
import { TestClient } from '../../test/support/testClient.ts';
import { runBackup } from './backupCommand.ts';
import type { CommandContext } from './command.ts';
import { runRestore } from './restoreCommand.ts';

const scratch = mkdtempSync(join(tmpdir(), 'quellox-backups-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * Counts for directories and offered files alike, so no two cases share a path.
 */
let made = 0;
/**
 * Builds a path and creates nothing there.
 */
const freshDir = () => join(scratch, `dir-${(made += 1)}`);

function context(source: DatabaseSource): CommandContext {
  // The progress output is thrown away, and relative file names would resolve inside scratch.
  return { source, out: { write: () => true }, cwd: scratch };
}
const embedded = (dataDir: string): DatabaseSource => ({ dataDir, databaseUrl: null });

/**
 * Polls every 5 ms for up to 10 seconds. The condition is tested before the deadline, so one that
 * holds already returns at once, and the pauses let socket events arrive in between.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const usernames = (dataDir: string) => {
  // Opened read-only so that looking cannot change the file, and closed again so that no handle
  // stays on a database about to be replaced. pluck() gives plain names instead of row objects.
  const sqlite = new SQLite(databasePath(dataDir), { readonly: true });
  try {
    return sqlite.prepare('select username from users order by username').pluck().all();
  } finally {
    sqlite.close();
  }
};

describe('a backup while the service runs', () => {
  it('restores to a database holding every message acknowledged before it began, of 1,000 sent meanwhile', async () => {
    const dataDir = freshDir();
    const service = await startTestService({ dataDir, databaseUrl: null });
    const owner = new TestClient(service.url);
    await owner.register();
    const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Guild', icon: null });
    const channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
    const socket = await owner.connect();
    socket.emit('text:join', channelId);
    // Nothing here answers the join, so the case watches the service's own room until the socket
    // is in it. A message sent earlier might not come back to its sender and would never be
    // counted.
    await until(async () => (await service.app.ctx.realtime.io.in(rooms.channel(channelId)).fetchSockets()).some((s) => s.id === socket.id));
    // The sender's own copy coming back is the acknowledgement: the message is stored.
    const acknowledged: string[] = [];
    socket.on('text:message', (message: ChannelMessage) => acknowledged.push(message.content));

    // Large enough that the copy takes many steps, between which the service goes on writing.
    for (const name of ['first.bin', 'second.bin']) {
      // 3 MiB of random bytes become 4 MiB of base64, so the two attachments make the database
      // several MiB large.
      const dataUrl = `data:application/octet-stream;base64,${randomBytes(3 * 1024 * 1024).toString('base64')}`;
      socket.emit('text:message', { channelId, content: name, attachment: { dataUrl, name, type: 'application/octet-stream' } });
    }
    // Both attachments must be stored before the stream starts, because the counts below treat
    // them as the first two messages.
    await until(() => acknowledged.length === 2);

    const file = join(scratch, 'during.sqlite');
    let backup: SourceProcess | null = null;
    let acknowledgedBefore = 0;
    for (let i = 0; i < 1000; i++) {
      // At step i, i + 2 messages have been sent, so the difference is what is still
      // unacknowledged. At i = 100 the loop waits until at least 83 are back, which keeps fewer
      // than 20 in flight.
      await until(() => i + 2 - acknowledged.length < 20);
      if (i === 200) {
        // Taken just before the backup process starts. These messages were stored by then, so the
        // copy must hold every one of them; later ones may or may not be in it.
        acknowledgedBefore = acknowledged.length;
        backup = runSource('operator/operatorCli.ts', ['backup', file], { QUELLOX_DATA_DIR: dataDir, QUELLOX_DATABASE_URL: '' });
      }
      // The rest of the stream goes while the copy runs.
      if (i === 300) await until(() => backup!.output().includes('%'));
      socket.emit('text:message', { channelId, content: `message ${i}` });
    }
    // The 1,000 numbered messages and the two attachments.
    await until(() => acknowledged.length === 1002);
    const { code, output } = await backup!.done;
    expect(code, output).toBe(0);
    // The \1 requires the pages done to equal the total in the final progress line.
    expect(output).toMatch(/Backing up \[#+\] 100% (\d+) of \1 pages/);
    expect(output).toMatch(/Backed up .* to .*during\.sqlite \(\d+\.\d (KiB|MiB)\)\./);
    await service.close();

    const outcome = await runRestore([file], context(embedded(dataDir)));
    expect(outcome.exitCode, outcome.message).toBe(0);
    // Restoring sets the replaced database aside, and exactly one such file is expected.
    expect(readdirSync(join(dataDir, 'backups'))).toEqual([expect.stringMatching(/^before-restore-.*\.sqlite$/)]);
    const restored = await startTestService({ dataDir, databaseUrl: null });
    try {
      const stored = (await restored.app.ctx.db.selectFrom('channelMessages').select('content').orderBy('id').execute()).map((row) => row.content);
      // Two one-way checks instead of equality: nothing acknowledged before the backup may be
      // missing, and nothing may be stored that was never acknowledged. Messages sent during the
      // copy can fall on either side.
      expect(stored).toEqual(expect.arrayContaining(acknowledged.slice(0, acknowledgedBefore)));
      expect(acknowledged).toEqual(expect.arrayContaining(stored));
      const signedIn = new TestClient(restored.url);
      // The cookie from before the backup is reused without registering again, so the restored
      // service must still know the account and its session.
      signedIn.cookie = owner.cookie;
      expect((await signedIn.ok<ChannelMessage[]>('GET', `/api/channels/${channelId}/messages`)).at(-1)?.content).toBe(stored.at(-1));
    } finally {
      await restored.close();
    }
  });
});

describe('restore', () => {
  let dataDir: string;
  let service: TestService;
  let backup: string;
  let running = true;
  // Called by each refusal case and by afterAll, so the flag keeps the service from being closed
  // twice. The first case needs it running and has to stay ahead of those that stop it.
  const stop = async () => {
    if (running) await service.close();
    running = false;
  };

  beforeAll(async () => {
    dataDir = freshDir();
    service = await startTestService({ dataDir, databaseUrl: null });
    await new TestClient(service.url).register('keeper');
    backup = join(scratch, 'good.sqlite');
    expect((await runBackup([backup], context(embedded(dataDir)))).exitCode).toBe(0);
  });
  afterAll(stop);

  it('refuses while the service runs on the database', async () => {
    await expect(runRestore([backup], context(embedded(dataDir)))).rejects.toThrow(/is in use: a Quellox service .* runs on it\. Stop the service, then restore\./);
  });

  // Each entry holds a title, a function that writes the offered file, and the refusal it must
  // meet. The functions run inside the cases, when beforeAll has already set backup.
  const notBackups: Array<[string, (path: string) => void, RegExp]> = [
    ['a file that is not a database', (path) => writeFileSync(path, 'hello, this is text\n'.repeat(100)), /is not a Quellox backup: it is not a database/],
    [
      'a database of something else',
      (path) => {
        const other = new SQLite(path);
        other.exec('create table notes (text text)');
        other.close();
      },
      /is not a Quellox backup: it holds no Quellox tables/,
    ],
    [
      'a backup from a newer version',
      (path) => {
        copyFileSync(backup, path);
        const newer = new SQLite(path);
        // Everything else in the copy is a good backup, so the one unknown migration name is what
        // gets it refused.
        newer.prepare(`insert into kysely_migration (name, timestamp) values ('999_from_a_newer_version', ?)`).run(new Date().toISOString());
        newer.close();
      },
      /comes from a newer version of Quellox: it has the migration 999_from_a_newer_version, which this version does not know/,
    ],
  ];
  it.each(notBackups)('refuses %s and leaves the database as it was', async (_, write, refusal) => {
    await stop();
    const offered = join(scratch, `offered-${(made += 1)}.sqlite`);
    write(offered);
    const before = usernames(dataDir);
    await expect(runRestore([offered], context(embedded(dataDir)))).rejects.toThrow(refusal);
    expect(usernames(dataDir)).toEqual(before);
    // No backups directory means that the refusal came before the current database was set aside.
    expect(existsSync(join(dataDir, 'backups'))).toBe(false);
  });
});

it('puts a backup in place of a database too damaged to open, and keeps that one', async () => {
  const source = freshDir();
  const service = await startTestService({ dataDir: source, databaseUrl: null });
  await new TestClient(service.url).register('survivor');
  const backup = join(scratch, 'before-damage.sqlite');
  expect((await runBackup([backup], context(embedded(source)))).exitCode).toBe(0);
  await service.close();
  // Plain text replaces the whole database file, so this restore cannot depend on opening the
  // database it replaces.
  writeFileSync(databasePath(source), 'overwritten by accident '.repeat(1000));

  expect((await runRestore([backup], context(embedded(source)))).exitCode).toBe(0);
  expect(usernames(source)).toEqual(['survivor']);
  const [kept] = readdirSync(join(source, 'backups'));
  // The file set aside still starts with the text, so the damaged database was kept as it was.
  expect(readFileSync(join(source, 'backups', kept!), 'utf8')).toMatch(/^overwritten by accident/);
});

describe('on PostgreSQL', () => {
  const postgres = { dataDir: scratch, databaseUrl: 'postgres://quellox@db.example.org/quellox' };

  it.each([
    ['backup', runBackup],
    ['restore', runRestore],
  ])('%s names the PostgreSQL tools instead of writing a file', async (_, command) => {
    const file = join(scratch, 'quellox.dump');
    const outcome = await command([file], context(postgres));
    expect(outcome.exitCode).toBe(1);
    // The same assertions run for both commands, so each answer must name the dump call as well as
    // the restore call, with the file path in quotes.
    expect(outcome.message).toContain(`pg_dump --format=custom --file=${JSON.stringify(file)} "$QUELLOX_DATABASE_URL"`);
    expect(outcome.message).toContain(`pg_restore --clean --if-exists --no-owner --dbname="$QUELLOX_DATABASE_URL" ${JSON.stringify(file)}`);
    expect(existsSync(file)).toBe(false);
  });
});

it('never writes a backup over a file', async () => {
  const file = join(scratch, 'taken.txt');
  writeFileSync(file, 'mine');
  const dataDir = freshDir();
  // The service is started so that a database exists. Without one, runBackup would stop at its
  // missing-database message before it looked at the target.
  const service = await startTestService({ dataDir, databaseUrl: null });
  try {
    expect(await runBackup([file], context(embedded(dataDir)))).toMatchObject({ exitCode: 1, message: expect.stringContaining('exists already') });
  } finally {
    await service.close();
  }
});
