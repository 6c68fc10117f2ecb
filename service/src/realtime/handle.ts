import type { ClientEventName, ClientEventPayload } from '@quellox/protocol/events';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { isOutage, OUTAGE } from '../outage/isOutage.ts';
import { Refusal } from './refusal.ts';
import type { AppSocket } from './types.ts';

type Payload<E extends ClientEventName> = ClientEventPayload<E>;

export const TOO_FAST = 'You are doing that too fast.';
export const SEND_FAILED = 'The service is having trouble saving messages. Your message was not sent.';
export const FAILED = 'Something went wrong on our side. Please try again.';
/** The longest a person waits for the answer to something they did: past it they hear the service is in trouble. */
export const ANSWER_WITHIN_MS = 5000;

/** Sent in the background (typing, signalling, subscriptions): nobody waits for an answer, a failure is only logged. */
const UNANSWERED: ReadonlySet<ClientEventName> = new Set<ClientEventName>([
  'ping:check',
  'text:typing',
  'dm:typing',
  'voice:signal',
  'call:signal',
  'whiteboard:draw',
  'presence:watch',
  'presence:unwatch',
  'server:join',
  'text:join',
  'voice:mute-state',
  'voice:leave',
]);
const SENDS: ReadonlySet<ClientEventName> = new Set<ClientEventName>(['text:message', 'dm:message']);

/** What the sender hears when the service could not carry an event out: about an outage when it was one (or too slow). */
function failureText(event: ClientEventName, outage: boolean): string {
  if (SENDS.has(event)) return SEND_FAILED;
  return outage ? OUTAGE : FAILED;
}

/**
 * Registers a validated handler. An event over its rate limit (per socket and
 * per user) is dropped before anything else runs, refused (a few a second) when
 * a person sent it on purpose; an invalid payload is dropped; a handler that throws a `Refusal`
 * answers the socket with "action:refused". Any other failure is logged, and
 * what a person did (anything but background events) is answered within
 * `ANSWER_WITHIN_MS` either way: done, refused, or failed with the cause.
 */
export function handle<E extends ClientEventName>(
  socket: AppSocket,
  log: FastifyBaseLogger,
  event: E,
  schema: z.ZodType<Payload<E>>,
  handler: (payload: Payload<E>) => Promise<void> | void,
): void {
  const answered = !UNANSWERED.has(event);
  const listener = async (...args: unknown[]) => {
    const { limits, userId } = socket.data;
    // Once the sender heard something (too slow), whatever happens later stays unsaid.
    let told = false;
    const tell = (refusal: Refusal) => {
      if (told) return;
      told = true;
      refuse(socket, event, refusal);
    };
    const late = answered
      ? setTimeout(() => {
          log.warn({ event, userId }, 'realtime handler too slow');
          tell(new Refusal(failureText(event, true), targetOf(args[0])));
        }, ANSWER_WITHIN_MS)
      : undefined;
    try {
      if (!(await limits.admitEvent(event, socket.id, userId))) {
        if (limits.eventRule(event).refuse && (await limits.mayTellTooFast(event, socket.id))) {
          tell(new Refusal(TOO_FAST, targetOf(args[0])));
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
        tell(error);
        return;
      }
      const outage = isOutage(error);
      if (outage) log.warn({ err: error, event, userId }, 'realtime handler failed: a dependency is unreachable');
      else log.error({ err: error, event, userId }, 'realtime handler failed');
      if (answered) tell(new Refusal(failureText(event, outage), targetOf(args[0])));
    } finally {
      clearTimeout(late);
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
