import type { ClientEventName, ClientEventPayload } from '@quellox/protocol/events';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { Refusal } from './refusal.ts';
import type { AppSocket } from './types.ts';

type Payload<E extends ClientEventName> = ClientEventPayload<E>;

export const TOO_FAST = 'You are doing that too fast.';

/**
 * Registers a validated handler. An event over its rate limit (per socket and
 * per user) is dropped before anything else runs, refused (a few a second) when
 * a person sent it on purpose; an invalid payload is dropped; a handler that throws a `Refusal`
 * answers the socket with "action:refused"; any other failure is logged and
 * nothing reaches the client.
 */
export function handle<E extends ClientEventName>(
  socket: AppSocket,
  log: FastifyBaseLogger,
  event: E,
  schema: z.ZodType<Payload<E>>,
  handler: (payload: Payload<E>) => Promise<void> | void,
): void {
  const listener = async (...args: unknown[]) => {
    const { limits, userId } = socket.data;
    try {
      if (!(await limits.admitEvent(event, socket.id, userId))) {
        if (limits.eventRule(event).refuse && (await limits.mayTellTooFast(event, socket.id))) {
          refuse(socket, event, new Refusal(TOO_FAST, targetOf(args[0])));
        }
        return;
      }
      const parsed = schema.safeParse(args[0]);
      if (!parsed.success) {
        log.debug({ event, userId }, 'dropped invalid realtime payload');
        return;
      }
      await handler(parsed.data);
    } catch (error) {
      if (error instanceof Refusal) {
        refuse(socket, event, error);
        return;
      }
      log.error({ err: error, event, userId }, 'realtime handler failed');
    }
  };
  (socket as unknown as { on(event: string, listener: (...args: unknown[]) => void): void }).on(event, listener);
}

function refuse(socket: AppSocket, event: ClientEventName, refusal: Refusal): void {
  socket.emit('action:refused', { event, message: refusal.message, ...(refusal.targetId ? { targetId: refusal.targetId } : {}) });
}

/** The channel, conversation or message an unvalidated payload names, so a refusal can point at it. */
function targetOf(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const record = payload as Record<string, unknown>;
  const target = record.messageId ?? record.channelId ?? record.dmChannelId;
  return typeof target === 'string' && target.length <= 64 ? target : undefined;
}
