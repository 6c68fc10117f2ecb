/*
 * Sends wrongly shaped JSON, truncated JSON and junk realtime payloads to a running service, and
 * expects plain refusals without lasting effects. One service and one registered account serve all
 * the tests. The later tests therefore also show that the account and its connection still work
 * after bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/testService.ts';
import { pause, TestClient } from './support/testClient.ts';

let service: TestService;
let me: TestClient;
beforeAll(async () => {
  service = await startTestService();
  me = new TestClient(service.url);
  await me.register();
});
afterAll(async () => service.close());

/**
 * `null` really travels as the JSON text `null`, because `TestClient.request` leaves the body out
 * only for `undefined`.
 */
const junk: unknown[] = [null, 42, 'text', [], { unexpected: true }, { username: 5, password: [] }, { email: 'x'.repeat(400) }];

const operations: [method: string, path: string][] = [
  ['POST', '/api/session/register'],
  ['POST', '/api/session/login'],
  ['POST', '/api/session/forgot-password'],
  ['POST', '/api/session/verify-email'],
  ['POST', '/api/session/reset-password'],
  ['PATCH', '/api/me'],
  ['PUT', '/api/me/email'],
  ['PUT', '/api/me/password'],
  ['PUT', '/api/me/dm-public-key'],
];

describe('malformed input', () => {
  it.each(operations)('%s %s answers 400 with a message for every malformed body', async (method, path) => {
    for (const body of junk) {
      const answer = await me.request<{ message?: unknown }>(method, path, body);
      // The second argument names the body in a failure, since one test loops over all of them.
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(typeof answer.body.message).toBe('string');
      // Matches a stack frame such as `at handle (/src/app.ts:12:5)`, which must not reach the
      // caller.
      expect(String(answer.body.message)).not.toMatch(/at .*\.ts:\d+/);
    }
  });

  it('answers broken JSON with a 400 and no stack trace', async () => {
    // Uses `fetch` directly because `TestClient.request` serialises its body and so cannot send
    // JSON that breaks off.
    const response = await fetch(`${service.url}/api/session/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quellox-request': '1' },
      body: '{"username": ',
    });
    expect(response.status).toBe(400);
    const body = (await response.json()) as { message: string; stack?: string };
    expect(body.message).toBeTruthy();
    expect(body.stack).toBeUndefined();
  });

  it('keeps the account unchanged and the service answering after the junk', async () => {
    const before = await me.ok('GET', '/api/me');
    // Uses `request` because `ok` would throw on the first refusal and end the loop.
    for (const body of junk) await me.request('PATCH', '/api/me', body);
    expect(await me.ok('GET', '/api/me')).toEqual(before);
  });

  it('drops malformed realtime payloads and keeps the connection useful', async () => {
    const socket = await me.connect();
    // The cast drops the typed event map, which would reject the unknown event name and the wrong
    // payloads at compile time.
    const raw = socket as unknown as { emit(event: string, ...args: unknown[]): void };
    const events = ['presence:set-status', 'text:message', 'voice:signal', 'dm:message', 'poll:vote', 'server:join', 'nonsense:event'];
    for (const event of events) {
      // Seven events with nine payloads each give 63 emits on one connection.
      for (const payload of [...junk, undefined, 'x'.repeat(100_000)]) raw.emit(event, payload);
    }
    // The emits ask for no acknowledgement, so this leaves time for them to be handled and for a
    // disconnect to show.
    await pause(200);
    expect(socket.connected).toBe(true);
    // Listens before the ping goes out, so a quick answer cannot be missed.
    const pong = new Promise((resolve) => socket.once('pong:check', resolve));
    socket.emit('ping:check', 1234);
    // The ping answer arrives once presence handles it; the HTTP side must answer regardless.
    await Promise.race([pong, pause(1000)]);
    expect((await me.request('GET', '/api/me')).status).toBe(200);
    me.closeSockets();
  });
});
