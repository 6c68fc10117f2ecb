import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts `http` on a free port of the loopback; answers its address. */
export async function listenLocally(http: Server): Promise<string> {
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}
