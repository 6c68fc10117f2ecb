import type { RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../context.ts';
import { LARGE_BODY_LIMIT } from '../http/bodyLimits.ts';
import { Slots } from '../http/slots.ts';
import { HttpError } from '../http/errors.ts';
import type { HttpLimitName } from '../limits/limitRules.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { perService } from '../perService.ts';
import { requireUser } from './sessions.ts';

/** Large bodies one node reads at once: at 12 MiB each, about 100 MB, twice that while parsed. */
export const LARGE_BODY_SLOTS = 8;
/** Large bodies waiting, unread, for a slot. */
export const LARGE_BODY_QUEUE = 32;
/** Of both, what one account holds: a person uploads one picture or clip at a time. */
export const LARGE_BODIES_PER_ACCOUNT = 2;
const RETRY_AFTER_SECONDS = 2;

const slots = perService(
  () => new Slots({ running: LARGE_BODY_SLOTS, waiting: LARGE_BODY_QUEUE, runningPerHolder: LARGE_BODIES_PER_ACCOUNT, heldPerHolder: LARGE_BODIES_PER_ACCOUNT }),
);

/**
 * The options of a route that takes pictures or clips. The session and the route's limit are
 * checked before a byte of the body is read, so a signed-out or refused request costs no more than
 * a small one; the body then waits for one of the node's slots for large bodies (see `Slots`).
 */
export function largeBodyRoute(ctx: AppContext, limit: HttpLimitName, tooOften: string): RouteShorthandOptions {
  return {
    ...LARGE_BODY_LIMIT,
    onRequest: async (request, reply) => {
      const { user } = await requireUser(ctx, request);
      await requireWithin(ctx, limit, user.id, tooOften);
      await slots(ctx).takeTurn(user.id, reply, () => {
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        return new HttpError(503, 'The service is busy. Try again in a moment.');
      });
    },
  };
}
