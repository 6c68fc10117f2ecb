import type { DmChannel } from '@quellox/protocol';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient } from '../../test/support/testClient.ts';

/** A test service for a file of call tests, with a short ring time, and the people it registers. */
export function callTestService(ringMs: number) {
  let running: TestService | undefined;
  const people: TestClient[] = [];
  beforeAll(async () => {
    running = await startTestService({ callRingMs: ringMs });
  });
  afterEach(() => {
    for (const client of people.splice(0)) client.closeSockets();
  });
  afterAll(async () => running?.close());

  const service = (): TestService => {
    if (!running) throw new Error('The test service has not started.');
    return running;
  };

  /** Someone registered on the service (by default this file's); their windows close after each test. */
  async function person(on = service()) {
    const client = new TestClient(on.url);
    await client.register();
    people.push(client);
    return client;
  }

  /** Makes two people friends with a conversation; answers its id. */
  async function conversation(first: TestClient, second: TestClient): Promise<string> {
    await first.ok('POST', '/api/friends/requests', { username: second.user!.username });
    await second.ok('POST', '/api/friends/requests', { username: first.user!.username });
    return (await first.ok<DmChannel>('POST', '/api/dms', { userId: second.userId })).id;
  }

  return { service, person, conversation };
}
