import { connect } from 'node:net';
import { expect, it } from 'vitest';
import { startTestService } from './support/testService.ts';

it('stops although a connection that never sent a request is still open', async () => {
  const service = await startTestService();
  const { port } = new URL(service.url);
  // A browser opens spare connections ahead of need; until one sends its headers, the server counts it as busy.
  const spare = connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => spare.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => spare.once('close', () => resolve()));
  await service.close();
  await closed;
  expect(spare.destroyed).toBe(true);
});
