import { nowIso, type Db } from '../../src/db/database.ts';
import { newId, randomToken } from '../../src/ids.ts';
import { createServerRecords } from '../../src/membership/createServer.ts';
import { SESSION_COOKIE } from '../../src/session/sessions.ts';
import { hashToken } from '../../src/session/tokenHash.ts';
import { newUserRow } from '../../src/session/userRecords.ts';

export interface BenchPerson {
  userId: string;
  /** The `cookie` header of a signed-in session. */
  cookie: string;
}

/** Rows at a time, well inside every database's limit on parameters. */
const BATCH = 200;

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

/** Signed-in accounts written straight into the database: registering a thousand would time password hashing. */
export async function seatPeople(db: Db, count: number): Promise<BenchPerson[]> {
  const createdAt = nowIso();
  const people = Array.from({ length: count }, (_, index) => ({ userId: newId(), token: randomToken(32), name: `bench_${index}_${newId().slice(-6)}` }));
  await inBatches(people, (batch) =>
    db
      .insertInto('users')
      .values(
        batch.map(({ userId, name }) =>
          newUserRow({ id: userId, username: name, email: `${name}@bench.test`, emailVerified: 1, passwordHash: 'not-a-password', createdAt }),
        ),
      )
      .execute(),
  );
  await inBatches(people, (batch) =>
    db
      .insertInto('sessions')
      .values(batch.map(({ userId, token }) => ({ tokenHash: hashToken(token), userId, createdAt, lastSeenAt: createdAt })))
      .execute(),
  );
  return people.map(({ userId, token }) => ({ userId, cookie: `${SESSION_COOKIE}=${token}` }));
}

/** A server owned by the first person with everyone as a member; answers it and its text channel. */
export async function benchServer(db: Db, people: BenchPerson[]): Promise<{ serverId: string; channelId: string }> {
  const [owner, ...others] = people;
  if (!owner) throw new Error('a server needs an owner');
  const serverId = await createServerRecords(db, owner.userId, 'Bench', null);
  const joinedAt = nowIso();
  await inBatches(others, (batch) =>
    db.insertInto('members').values(batch.map(({ userId }) => ({ serverId, userId, nickname: null, timedOutUntil: null, joinedAt }))).execute(),
  );
  const channel = await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
  return { serverId, channelId: channel.id };
}
