/*
 * Issues, mails and redeems the single-use tokens behind the address-verification and
 * password-reset links. The plain token leaves only in the mailed link; the table keeps its hash,
 * so a presented token is hashed again to find its row. Both mails go through one issuing step
 * that replaces the account's previous token of that purpose. Redeeming ends in a conditional
 * update, and a caller with costly work ahead can run the read-only check first.
 */
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import { randomToken } from '../ids.ts';
import type { AccountTokenPurpose } from './tables.ts';
import { hashToken } from './tokenHash.ts';

/**
 * In milliseconds: 24 hours is 86,400,000 and one hour is 3,600,000. The mail texts below state
 * the same times in words, so both must change together.
 */
const LIFETIME_MS: Record<AccountTokenPurpose, number> = {
  'verify-email': 24 * 60 * 60 * 1000,
  'reset-password': 60 * 60 * 1000,
};

/** Issues a single-use token; older unused tokens of the same purpose stop working. */
async function issueToken(ctx: AppContext, userId: string, purpose: AccountTokenPurpose, email: string | null) {
  const token = randomToken(32);
  await ctx.db.transaction().execute(async (trx) => {
    // Shares a transaction with the insert, so if that fails the previous token is still there.
    await trx.deleteFrom('accountTokens').where('userId', '=', userId).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('accountTokens')
      .values({
        tokenHash: hashToken(token),
        userId,
        purpose,
        email,
        expiresAt: new Date(Date.now() + LIFETIME_MS[purpose]).toISOString(),
        usedAt: null,
        createdAt: nowIso(),
      })
      .execute();
  });
  return token;
}

export const TOO_MANY_VERIFICATION_MAILS = 'Too many verification mails went to that address lately. Wait a while and try again.';

/** Whether the address may get another verification mail now, without counting one. */
export async function mayMailVerification(ctx: AppContext, email: string): Promise<boolean> {
  return !(await ctx.limits.isEmpty('verificationMailTarget', email.toLowerCase()));
}

/** Mails a fresh verification link, unless the address had its share lately (whichever account asked): false then. */
export async function sendVerificationMail(ctx: AppContext, user: { id: string; email: string; username: string }): Promise<boolean> {
  // Taken before a token is issued, so a refused request leaves the last mailed link working.
  if (!(await ctx.limits.take('verificationMailTarget', user.email.toLowerCase()))) return false;
  // The address is stored with the token; the verify-email route compares it with the account's
  // current one, so a link never confirms an address it was not sent to.
  const token = await issueToken(ctx, user.id, 'verify-email', user.email);
  const link = `${ctx.publicOrigin()}/verify-email?token=${encodeURIComponent(token)}`;
  await ctx.mailer.send({
    to: user.email,
    subject: 'Verify your Quellox e-mail address',
    text: `Hi ${user.username},\n\nConfirm this address for your Quellox account:\n${link}\n\nThe link works for 24 hours.`,
    links: [link],
  });
  return true;
}

export async function sendResetMail(ctx: AppContext, user: { id: string; email: string; username: string }) {
  const token = await issueToken(ctx, user.id, 'reset-password', null);
  const link = `${ctx.publicOrigin()}/reset-password?token=${encodeURIComponent(token)}`;
  await ctx.mailer.send({
    to: user.email,
    subject: 'Reset your Quellox password',
    text: `Hi ${user.username},\n\nSet a new password here:\n${link}\n\nThe link works for one hour. If you did not ask for it, ignore this mail.`,
    links: [link],
  });
}

const INVALID_LINK = 'This link is invalid or has expired.';

/** Fails as `consumeToken` would, without using the token up: a cheap check before costly work. */
export async function requireLiveToken(ctx: AppContext, token: string, purpose: AccountTokenPurpose): Promise<void> {
  const row = await ctx.db
    .selectFrom('accountTokens')
    .select(['usedAt', 'expiresAt'])
    .where('tokenHash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  // Strings are compared here, which gives time order as long as `nowIso` writes the same format
  // as `toISOString`. A token expiring exactly now is already refused.
  if (!row || row.usedAt !== null || row.expiresAt <= nowIso()) throw badRequest(INVALID_LINK);
}

/** Marks a token used and returns it; fails with the same message for unknown, used and expired tokens. */
export async function consumeToken(ctx: AppContext, token: string, purpose: AccountTokenPurpose) {
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('accountTokens')
      .selectAll()
      .where('tokenHash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row || row.usedAt !== null || row.expiresAt <= nowIso()) throw badRequest(INVALID_LINK);
    // Asking for a null `usedAt` again inside the update lets only one of two simultaneous
    // redemptions change the row; the other counts 0 updated rows and fails below.
    const updated = await trx
      .updateTable('accountTokens')
      .set({ usedAt: nowIso() })
      .where('tokenHash', '=', row.tokenHash)
      .where('usedAt', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw badRequest(INVALID_LINK);
    return row;
  });
}
