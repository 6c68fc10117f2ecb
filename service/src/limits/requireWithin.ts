import type { AppContext } from '../context.ts';
import { tooManyRequests } from '../http/errors.ts';
import type { HttpLimitName } from './limitRules.ts';

export const TOO_MANY = 'Too many attempts. Wait a while and try again.';

/** Takes a token for one request, or refuses it with 429. */
export async function requireWithin(ctx: AppContext, name: HttpLimitName, key: string, message = TOO_MANY): Promise<void> {
  if (!(await ctx.limits.take(name, key))) throw tooManyRequests(message);
}
