/*
 * Checks over real HTTP that routes taking large bodies decide on a request before its body has
 * arrived. The tests send the headers and a first piece, then hold the rest back, so an answer
 * received in that state cannot depend on the full body. One group runs each route against the
 * sign-in check and its rate limit, on a service whose limits allow a single request. The other
 * uses a service with the default test settings and fills one account's share of large bodies.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_RATE_LIMITS } from '../config.ts';
import type { HttpLimitName } from '../limits/limitRules.ts';
import { createServerRecords } from '../membership/createServer.ts';
import { TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { LARGE_BODIES_PER_ACCOUNT } from './largeBodyRoute.ts';

/** What a big upload declares: almost the large-body limit. */
const DECLARED = 11 * 1024 * 1024 + 512 * 1024;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A request that declares a body of `declared` bytes and sends only `start` of it: it stays unfinished until
 * `finish` sends the rest (or `abort` drops it), so an answer that comes meanwhile came before its body was read.
 */
function unfinishedUpload(url: string, method: string, path: string, cookie: string | null, start: string, declared = DECLARED) {
  const request = httpRequest(url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      'content-length': String(declared),
      'x-quellox-request': '1',
      ...(cookie ? { cookie } : {}),
    },
  });
  // Settles when the response has ended, not when the request has, so it can resolve while the
  // upload is still open. A connection error after that changes nothing, as the promise is already
  // settled.
  const answered = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (text: string) => (body += text));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
  });
  // Sends the headers with the first piece; without `end`, the server keeps waiting for the
  // declared length.
  request.write(start);
  return {
    answered,
    finish: (rest: string) => request.end(rest),
    abort: () => {
      // Destroying an unanswered request can raise an error that rejects `answered`; this handler
      // keeps it from surfacing as an unhandled rejection.
      answered.catch(() => undefined);
      request.destroy();
    },
  };
}

/** The start of a JSON body that goes on for megabytes. */
const BIG_START = `{"name":"${'x'.repeat(64 * 1024)}`;

interface Route {
  method: string;
  path: (serverId: string) => string;
  limit: HttpLimitName;
  /** A body the route takes, to use up its limit. */
  body: object;
}

/**
 * Both tests below run once per entry, and each entry's limit is cut to one request. The body has
 * to be one the route accepts, since the limit test first needs a success.
 */
const ROUTES: Route[] = [
  { method: 'PATCH', path: () => '/api/me', limit: 'profileSave', body: { bio: 'hello' } },
  { method: 'POST', path: () => '/api/servers', limit: 'serverCreate', body: { name: 'Guild', icon: null } },
  { method: 'PATCH', path: (serverId) => `/api/servers/${serverId}`, limit: 'serverSave', body: { name: 'Renamed', icon: null } },
  { method: 'POST', path: () => '/api/soundboard/clips', limit: 'clipUpload', body: { name: 'clip', audioDataUrl: 'data:audio/ogg;base64,T2dnUw==' } },
];

describe('routes that take large bodies', () => {
  let service: TestService;
  // One request at once, then one more per hour (1/3600 a second), so no second request gets
  // through during a test.
  const once = { burst: 1, perSecond: 1 / 3600 };
  beforeAll(async () => {
    service = await startTestService({ rateLimits: { ...TEST_RATE_LIMITS, ...Object.fromEntries(ROUTES.map((route) => [route.limit, once])) } });
  });
  afterAll(() => service.close());

  async function person() {
    const client = new TestClient(service.url);
    await client.register();
    // Written straight to the database, because creating it through the route would spend the
    // `serverCreate` limit that one of the cases needs untouched.
    const serverId = await createServerRecords(service.app.ctx.db, client.userId, 'Own', null);
    return { client, serverId };
  }

  it.each(ROUTES.map((route) => [`${route.method} ${route.path(':serverId')}`, route] as const))(
    '%s refuses a signed-out body before reading it',
    async (_name, route) => {
      const { serverId } = await person();
      const upload = unfinishedUpload(service.url, route.method, route.path(serverId), null, BIG_START);
      expect(await upload.answered).toMatchObject({ status: 401, body: JSON.stringify({ message: 'You are not signed in.' }) });
      upload.abort();
    },
  );

  it.each(ROUTES.map((route) => [`${route.method} ${route.path(':serverId')}`, route] as const))(
    '%s refuses a body past its limit before reading it',
    async (_name, route) => {
      const { client, serverId } = await person();
      // Spends the account's only request; `person` registers a new account each time, so no
      // earlier case has used it up.
      expect((await client.request(route.method, route.path(serverId), route.body)).status).toBeLessThan(300);
      const upload = unfinishedUpload(service.url, route.method, route.path(serverId), client.cookie, BIG_START);
      const refused = await upload.answered;
      expect(refused.status).toBe(429);
      expect((JSON.parse(refused.body) as { message: string }).message).toMatch(/too (fast|often)/);
      upload.abort();
    },
  );

});

describe('large bodies read at once', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it("turns away one account's large body past its share at once with a time to retry, and takes the next once one ended", async () => {
    const client = new TestClient(service.url);
    await client.register();
    // 100,010 bytes: 8 before the text, 100,000 of text and 2 after. The uploads send the first 10
    // and hold back 100,000; all characters are ASCII, so string length equals byte length.
    const body = `{"bio":"${'b'.repeat(100_000)}"}`;
    // One more than the share, all unfinished: whichever comes last, the only answer possible before a body ends is a refusal.
    const uploads = Array.from({ length: LARGE_BODIES_PER_ACCOUNT + 1 }, () =>
      unfinishedUpload(service.url, 'PATCH', '/api/me', client.cookie, body.slice(0, 10), body.length),
    );
    // The upload travels with its answer because which of the three is refused is not fixed; with
    // a share of 2, the other two stay held.
    const first = await Promise.race(uploads.map((upload) => upload.answered.then((answer) => ({ upload, answer }))));
    expect(first.answer.status).toBe(503);
    expect(first.answer.headers['retry-after']).toMatch(/^\d+$/);
    expect(JSON.parse(first.answer.body)).toEqual({ message: 'The service is busy. Try again in a moment.' });
    first.upload.abort();
    const held = uploads.filter((upload) => upload !== first.upload);
    for (const upload of held) upload.finish(body.slice(10));
    // A 400 instead of a 503 shows that these two had their turn and were turned down only after
    // their bodies came in.
    expect(await Promise.all(held.map(async (upload) => (await upload.answered).status))).toEqual(held.map(() => 400));
    // Sends the whole declared length in one write, so the server has a complete body without a
    // call to `finish`. Another 503 here would mean the ended uploads had not given back their
    // share.
    const next = unfinishedUpload(service.url, 'PATCH', '/api/me', client.cookie, body, body.length);
    expect((await next.answered).status).toBe(400);
  });
});
