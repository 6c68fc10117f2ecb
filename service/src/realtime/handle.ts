import type { ClientEventName, ClientEventPayload } from '@quellox/protocol/events';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { AppSocket } from './types.ts';

type Payload<E extends ClientEventName> = ClientEventPayload<E>;

/**
 * Registers a validated handler. An invalid payload is dropped; a failing
 * handler is logged and changes nothing else. Nothing reaches the client.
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
      log.error({ err: error, event, userId: socket.data.userId }, 'realtime handler failed');
    }
  };
  (socket as unknown as { on(event: string, listener: (...args: unknown[]) => void): void }).on(event, listener);
}
