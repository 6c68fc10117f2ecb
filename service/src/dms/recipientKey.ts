import { publicKeyId } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { parseJwk } from '../session/userRecords.ts';

async function publishedKey(ctx: AppContext, userId: string) {
  const row = await ctx.db.selectFrom('users').select('dmPublicKeyJwk').where('id', '=', userId).executeTakeFirst();
  return parseJwk(row?.dmPublicKeyJwk ?? null);
}

/**
 * An envelope must be sealed for the key the recipient holds now: one sealed for a key they
 * replaced could never be opened. The sender's window learns the current key and is refused.
 */
export async function requireCurrentRecipientKey(
  ctx: AppContext,
  socket: AppSocket,
  recipientId: string,
  sealed: { e2ee?: boolean; recipientKeyId?: string },
  targetId: string,
): Promise<void> {
  if (!sealed.e2ee) return;
  const current = await publishedKey(ctx, recipientId);
  if (!current || sealed.recipientKeyId === publicKeyId(current)) return;
  socket.emit('dm:key-changed', { userId: recipientId, dmPublicKeyJwk: current });
  throw new Refusal('Their encryption key changed just now; the message goes again, sealed for the new one.', targetId);
}

/** A user published a new key: everyone sharing a conversation with them seals for it from now on. */
export async function announceKeyChange(ctx: AppContext, userId: string): Promise<void> {
  const dmPublicKeyJwk = await publishedKey(ctx, userId);
  const partners = await ctx.db
    .selectFrom('dmChannels')
    .select(['lowUserId', 'highUserId'])
    .where((eb) => eb.or([eb('lowUserId', '=', userId), eb('highUserId', '=', userId)]))
    .execute();
  const others = partners.map((pair) => (pair.lowUserId === userId ? pair.highUserId : pair.lowUserId));
  if (others.length > 0) ctx.realtime.toUsers(others).emit('dm:key-changed', { userId, dmPublicKeyJwk });
}
