/*
 * Checks what a sender hears when a handler registered through `handle` fails or hangs. A
 * hand-made socket keeps the registered listeners and records what is emitted, so a test can
 * deliver an event directly and compare the complete list of answers. Events a person waits on get
 * exactly one refusal, and background events get none.
 */
import type { ClientEventName } from '@quellox/protocol/events';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { ServiceLimits } from '../limits/serviceLimits.ts';
import { MemoryRateLimiter } from '../limits/memoryRateLimiter.ts';
import { DependencyUnavailable, OUTAGE } from '../outage/isOutage.ts';
import { ANSWER_WITHIN_MS, FAILED, handle, SEND_FAILED } from './handle.ts';
import { withLocalLimits, type AppSocket } from './types.ts';

const quiet = { debug: () => undefined, warn: () => undefined, error: () => undefined } as unknown as FastifyBaseLogger;

/** One socket's side of `handle`: the listeners it registers and what it sends back. */
function fakeSocket() {
  const listeners = new Map<string, (...args: unknown[]) => Promise<void>>();
  const sent: { event: string; payload: unknown }[] = [];
  // The generous rule keeps the rate limiter from dropping the message events sent here.
  const limits = new ServiceLimits(new MemoryRateLimiter(), { 'text:message': { burst: 1000, perSecond: 1000 } });
  const socket = {
    id: 'socket-1',
    data: withLocalLimits({ userId: 'user-1', username: 'someone', sessionHash: 'hash', siteAdminAtConnect: false }, limits),
    on: (event: string, listener: (...args: unknown[]) => Promise<void>) => listeners.set(event, listener),
    emit: (event: string, payload: unknown) => sent.push({ event, payload }),
  };
  // Returns the listener's promise, so awaiting it means that the handler has settled and any
  // refusal is recorded.
  const receive = (event: ClientEventName, payload: unknown) => listeners.get(event)!(payload);
  return { socket: socket as unknown as AppSocket, sent, receive };
}

/**
 * The cast lets one schema stand for the payload type of whichever event a test registers.
 */
const payload = z.object({ channelId: z.string() }) as unknown as z.ZodType<never>;
const never = () => new Promise<void>(() => undefined);

afterEach(() => vi.useRealTimers());

describe('handle: every event a person sent is answered', () => {
  // A failed send gets the same text whatever the cause, while an edit is told of an outage or of
  // a general failure, depending on the error.
  it.each<[string, ClientEventName, unknown, string]>([
    ['a send the database could not store', 'text:message', new DependencyUnavailable('PostgreSQL'), SEND_FAILED],
    ['a send that failed otherwise', 'text:message', new Error('bug'), SEND_FAILED],
    ['an edit during an outage', 'text:edit', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), OUTAGE],
    ['an edit that failed otherwise', 'text:edit', new TypeError('bug'), FAILED],
  ])('answers %s with a refusal naming the cause', async (_, event, failure, message) => {
    const { socket, sent, receive } = fakeSocket();
    handle(socket, quiet, event, payload, () => Promise.reject(failure));
    await receive(event, { channelId: 'channel-1' });
    // `targetId` is taken from the payload's `channelId`, as the payload has no `messageId` to
    // come before it.
    expect(sent).toEqual([{ event: 'action:refused', payload: { event, message, targetId: 'channel-1' } }]);
  });

  it.each<ClientEventName>(['text:typing', 'voice:signal', 'presence:watch', 'server:join'])('keeps a failed background event (%s) to the log', async (event) => {
    const { socket, sent, receive } = fakeSocket();
    handle(socket, quiet, event, payload, () => Promise.reject(new DependencyUnavailable('Redis')));
    await receive(event, { channelId: 'channel-1' });
    expect(sent).toEqual([]);
  });

  it('answers a send still unfinished after the bound once, with the outage message, and nothing when it ends later', async () => {
    vi.useFakeTimers();
    const { socket, sent, receive } = fakeSocket();
    // Replaced with the promise's own `reject` once the handler runs, so the test decides when the
    // failure comes.
    let fail: (error: Error) => void = () => undefined;
    handle(socket, quiet, 'text:message', payload, () => new Promise<void>((_, reject) => (fail = reject)));
    const handled = receive('text:message', { channelId: 'channel-1' });
    // One millisecond short of the bound nothing is sent, and the next millisecond brings the
    // answer. The async form also lets pending promises run, so the handler has started.
    await vi.advanceTimersByTimeAsync(ANSWER_WITHIN_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ event: 'action:refused', payload: { event: 'text:message', message: SEND_FAILED, targetId: 'channel-1' } }]);
    // The late failure still reaches the listener's `catch`, but the sender was already told, so
    // the second refusal is swallowed.
    fail(new DependencyUnavailable('PostgreSQL'));
    await handled;
    expect(sent).toHaveLength(1);
  });

  it('sends nothing for a background event that hangs', async () => {
    vi.useFakeTimers();
    const { socket, sent, receive } = fakeSocket();
    handle(socket, quiet, 'text:typing', payload, never);
    // Not awaited, because this handler never settles and the test would hang.
    void receive('text:typing', { channelId: 'channel-1' });
    // Twice the bound is enough to show that no timer was set for a background event.
    await vi.advanceTimersByTimeAsync(2 * ANSWER_WITHIN_MS);
    expect(sent).toEqual([]);
  });
});
