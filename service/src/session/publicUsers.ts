import type { User } from '@quellox/protocol';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Queryable } from '../db/database.ts';
import { PUBLIC_USER_COLUMNS, toPublicUser } from './userRecords.ts';

/** One user's, the common case of a message's record: compiled once. */
const publicUserRow = compiledOnce((db: Queryable, id: string) => db.selectFrom('users').select(PUBLIC_USER_COLUMNS).where('id', '=', id));

/** Public records of the given users, by id; unknown ids are left out. */
export async function publicUsers(db: Queryable, ids: Iterable<string>): Promise<Map<string, User>> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Map();
  const [only] = wanted;
  const rows =
    wanted.length === 1 && only !== undefined
      ? await publicUserRow(db, only)
      : await db.selectFrom('users').select(PUBLIC_USER_COLUMNS).where('id', 'in', wanted).execute();
  return new Map(rows.map((row) => [row.id, toPublicUser(row)]));
}

/** Pairs each row with the public record of the user it names; rows of vanished users drop out. */
export async function withUsers<R, T>(
  db: Queryable,
  rows: readonly R[],
  userIdOf: (row: R) => string,
  build: (row: R, user: User) => T,
): Promise<T[]> {
  const users = await publicUsers(db, rows.map(userIdOf));
  return rows.flatMap((row) => {
    const user = users.get(userIdOf(row));
    return user ? [build(row, user)] : [];
  });
}
