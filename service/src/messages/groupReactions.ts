import type { Reaction } from '@quellox/protocol';

export interface ReactionRow {
  messageId: string;
  userId: string;
  emoji: string;
}

/** Reaction rows (in the order they were made) as each message's reactions, every emoji in the order it was first used. */
export function groupReactions(rows: readonly ReactionRow[]): Map<string, Reaction[]> {
  const byMessage = new Map<string, Reaction[]>();
  for (const row of rows) {
    const reactions = byMessage.get(row.messageId) ?? [];
    const reaction = reactions.find((entry) => entry.emoji === row.emoji);
    if (reaction) reaction.userIds.push(row.userId);
    else reactions.push({ emoji: row.emoji, userIds: [row.userId] });
    byMessage.set(row.messageId, reactions);
  }
  return byMessage;
}
