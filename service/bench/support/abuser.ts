// Runs in a process of its own: the hostile loads of the abuse bench, one at a time on command, so
// their own sending and receiving do not slow the bench's bystander or its measurements.
import { request, type IncomingMessage } from 'node:http';

export type AbuseLoad =
  | { kind: 'lists'; url: string; cookie: string; parallel: number; seconds: number }
  | { kind: 'bodies'; url: string; count: number; bytes: number; paths: Array<{ method: string; path: string }>; seconds: number }
  | { kind: 'downloads'; url: string; cookies: string[]; addresses: string[] };

export interface AbuseResult {
  ms: number;
  requests: number;
  /** Status codes answered, with their counts (0: the connection dropped before an answer). */
  statuses: Record<string, number>;
  /** The largest answer, in bytes. */
  largest: number;
}

interface Exchange {
  status: number;
  bytes: number;
}

/** One request; the body, if any, is written whole, as an uploader would. Answers once both sides are done. */
function exchange(url: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Exchange> {
  return new Promise((resolve) => {
    const sent = request(url + path, { method, headers, agent: false });
    let answer: Exchange | null = null;
    let finished = body === undefined;
    const settle = () => {
      if (answer && finished) resolve(answer);
    };
    let status = 0;
    sent.on('response', (response: IncomingMessage) => {
      status = response.statusCode ?? 0;
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        answer = { status, bytes };
        settle();
      });
    });
    // The service closes a connection whose body it refused unread; one dropped before any answer counts as status 0.
    sent.on('error', () => resolve(answer ?? { status, bytes: 0 }));
    sent.on('finish', () => {
      finished = true;
      settle();
    });
    sent.end(body);
  });
}

async function tally(work: () => Promise<Exchange[]>): Promise<AbuseResult> {
  const started = performance.now();
  const answers = await work();
  const statuses: Record<string, number> = {};
  for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
  return { ms: performance.now() - started, requests: answers.length, statuses, largest: Math.max(0, ...answers.map((a) => a.bytes)) };
}

/** The same burst again and again for the whole window: the service must keep up with it. */
async function bursts(seconds: number, burst: () => Array<Promise<Exchange>>): Promise<Exchange[]> {
  const answers: Exchange[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) answers.push(...(await Promise.all(burst())));
  return answers;
}

function run(load: AbuseLoad): Promise<AbuseResult> {
  switch (load.kind) {
    case 'lists':
      return tally(() =>
        bursts(load.seconds, () => Array.from({ length: load.parallel }, () => exchange(load.url, 'GET', '/api/servers', { cookie: load.cookie }))),
      );
    case 'bodies': {
      const body = Buffer.alloc(load.bytes, 'a');
      const headers = { 'content-type': 'application/json', 'content-length': String(load.bytes), 'x-quellox-request': '1' };
      return tally(() =>
        bursts(load.seconds, () =>
          Array.from({ length: load.count }, (_, n) => {
            const { method, path } = load.paths[n % load.paths.length]!;
            return exchange(load.url, method, path, headers, body);
          }),
        ),
      );
    }
    case 'downloads':
      return tally(() =>
        Promise.all(load.cookies.flatMap((cookie) => load.addresses.map((address) => exchange(load.url, 'GET', address, { cookie })))),
      );
  }
}

process.on('message', (load: AbuseLoad) => {
  void run(load).then((result) => process.send?.(result));
});
process.send?.('ready');
