import type { ClientEventName, ClientEventPayload } from '@quellox/protocol/events';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { Refusal } from './refusal.ts';
import type { AppSocket } from './types.ts';

type Payload<E extends ClientEventName> = ClientEventPayload<E>;

/**
 * Registers a validated handler. An invalid payload is dropped; a handler
 * that throws a `Refusal` answers the socket with "action:refused"; any other
 * failure is logged and nothing reaches the client.
 */
export function handle<E extends ClientEventName>(
  socket: AppSocket,
  log: FastifyBaseLogger,
  event: E,
  schema: z.ZodType<Payload<E>>,
  handler: (payload: Payload<E>) => Promise<void> | void,
): void {
  const listener = async (...args: unknown[]) => {
    const parsed = schema.safeParse(args[0]);
    if (!parsed.success) {
      log.debug({ event, userId: socket.data.userId }, 'dropped invalid realtime payload');
      return;
    }
    try {
      await handler(parsed.data);
    } catch (error) {
      if (error instanceof Refusal) {
        socket.emit('action:refused', { event, message: error.message, ...(error.targetId ? { targetId: error.targetId } : {}) });
        return;
      }
      log.error({ err: error, event, userId: socket.data.userId }, 'realtime handler failed');
    }
  };
  (socket as unknown as { on(event: string, listener: (...args: unknown[]) => void): void }).on(event, listener);
}
