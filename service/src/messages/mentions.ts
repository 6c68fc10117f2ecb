import type { MentionType } from '@quellox/protocol';
import { MENTION_PATTERN } from '@quellox/protocol/mentions';
import type { Queryable } from '../db/database.ts';

const GROUPS: ReadonlySet<string> = new Set(['everyone', 'here']);

export interface MentionedNames {
  /** Lower-cased usernames named directly. */
  usernames: string[];
  everyone: boolean;
  here: boolean;
}

export function mentionedNames(content: string): MentionedNames {
  const names = new Set([...content.matchAll(MENTION_PATTERN)].map((match) => (match[1] ?? '').toLowerCase()));
  return {
    usernames: [...names].filter((name) => !GROUPS.has(name)),
    everyone: names.has('everyone'),
    here: names.has('here'),
  };
}

export interface MentionAudience {
  mayMentionGroups: boolean;
  /** The users among these who are online now. */
  onlineAmong: (userIds: string[]) => Promise<Set<string>>;
}

/**
 * Who a message notifies and how: named members directly; with the right to,
 * "@everyone" every member and "@here" the members online now. A direct
 * mention wins over a group one; the author is never notified. The caller
 * still keeps only those who may see the channel.
 */
export async function mentionTargets(
  db: Queryable,
  serverId: string,
  authorId: string,
  content: string,
  audience: MentionAudience,
): Promise<Map<string, MentionType>> {
  const names = mentionedNames(content);
  const targets = new Map<string, MentionType>();
  const groups = audience.mayMentionGroups && (names.everyone || names.here);
  if (names.usernames.length === 0 && !groups) return targets;
  let members = db
    .selectFrom('members')
    .innerJoin('users', 'users.id', 'members.userId')
    .select(['users.id', 'users.usernameKey'])
    .where('members.serverId', '=', serverId)
    .where('users.id', '!=', authorId);
  if (!groups) members = members.where('users.usernameKey', 'in', names.usernames);
  const rows = await members.execute();
  const online = audience.mayMentionGroups && names.here && !names.everyone ? await audience.onlineAmong(rows.map((row) => row.id)) : new Set();
  for (const member of rows) {
    if (names.usernames.includes(member.usernameKey)) targets.set(member.id, 'direct');
    else if (audience.mayMentionGroups && names.everyone) targets.set(member.id, 'everyone');
    else if (audience.mayMentionGroups && names.here && online.has(member.id)) targets.set(member.id, 'here');
  }
  return targets;
}
