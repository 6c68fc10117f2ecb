import type { TestClient } from './testClient.ts';

export interface AttachmentAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
}

/** Reads an attachment's address as a browser would, with this person's session and any extra headers. */
export async function readAttachment(client: TestClient, address: string | null, headers: Record<string, string> = {}): Promise<AttachmentAnswer> {
  if (!address) throw new Error('The message carries no attachment');
  const response = await fetch(client.baseUrl + address, { headers: { ...headers, ...(client.cookie ? { cookie: client.cookie } : {}) } });
  return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
}

/** The data URL a plain attachment's answer stands for. */
export function asDataUrl(answer: AttachmentAnswer): string {
  return `data:${answer.headers.get('content-type')};base64,${answer.body.toString('base64')}`;
}
