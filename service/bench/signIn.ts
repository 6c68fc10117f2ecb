// Sign-in while the service hashes for others: 200 parallel sign-ups from 200 addresses, each needing a
// password hash, and meanwhile a correct login. The hashing queue puts sign-in checks first.
import { startTestService } from '../test/support/testService.ts';
import { TestClient, uniqueName } from '../test/support/testClient.ts';

const SIGN_UPS = 200;

const service = await startTestService({ rateLimits: {}, trustProxy: true });
const owner = new TestClient(service.url);
await owner.register(uniqueName('owner'), 'the right password');
const username = owner.user?.username ?? '';

/**
 * Plain fetch lets each request name its own client address in x-forwarded-for, which the service
 * is started with trustProxy to accept.
 */
const post = (path: string, body: unknown, address: string) =>
  fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quellox-request': '1', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });

/**
 * The clock stops when the response headers arrive; the body is not read. Any status but 200
 * throws, so a quick refusal can't pass for a quick login.
 */
async function login(): Promise<number> {
  const started = performance.now();
  const answer = await post('/api/session/login', { username, password: 'the right password' }, '192.0.2.1');
  if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
  return performance.now() - started;
}

/**
 * Baseline with the same account and address, taken before any sign-up is sent.
 */
const calm = await login();
const started = performance.now();
const signUps = Array.from({ length: SIGN_UPS }, (_, i) =>
  post('/api/session/register', { username: uniqueName('flood'), password: 'long enough pw', email: `${uniqueName()}@example.test` }, `10.1.${Math.floor(i / 250)}.${i % 250}`).then((r) => r.status),
);
// A head start for the sign-ups, so the timed login meets hashing already under way.
await new Promise((resolve) => setTimeout(resolve, 50));
const busy = await login();
const statuses = await Promise.all(signUps);
const seconds = (performance.now() - started) / 1000;
/**
 * Statuses other than 200 and 503 are in neither printed count, so the two can add up to less than
 * SIGN_UPS.
 */
const count = (status: number) => statuses.filter((s) => s === status).length;
console.log('sign-in while others sign up');
console.log(`  correct login: ${calm.toFixed(0)} ms calm, ${busy.toFixed(0)} ms during ${SIGN_UPS} parallel sign-ups`);
console.log(`  sign-ups: ${count(200)} created, ${count(503)} told the service is busy, in ${seconds.toFixed(1)} s`);
await service.close();
process.exit(0);
