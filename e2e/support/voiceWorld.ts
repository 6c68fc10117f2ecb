import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TestClient } from '../../service/test/support/testClient.ts';
import { MEDIA_PROBE_SCRIPT } from './mediaProbe.ts';
import { PEER_PROBE_SCRIPT } from './peerProbe.ts';
import type { ServiceAddress } from './stack.ts';

export interface VoiceGuild {
  owner: TestClient;
  serverId: string;
  voiceChannelId: string;
  inviteCode: string;
}

/** A server made by an account of the test's own, with its voice channel and an invite. */
export async function voiceGuild(stack: ServiceAddress, name = 'Voice Guild'): Promise<VoiceGuild> {
  const owner = stack.apiClient();
  await owner.register();
  const server = await owner.ok<{ id: string; channels: { id: string; type: string }[] }>('POST', '/api/servers', { name, icon: null });
  const voice = server.channels.find((c) => c.type === 'VOICE');
  if (!voice) throw new Error('the new server has no voice channel');
  const { code } = await owner.ok<{ code: string }>('POST', `/api/servers/${server.id}/invites`, {});
  return { owner, serverId: server.id, voiceChannelId: voice.id, inviteCode: code };
}

export interface VoicePerson {
  client: TestClient;
  context: BrowserContext;
  page: Page;
  userId: string;
  username: string;
}

export interface VoicePersonOptions {
  viewport?: { width: number; height: number };
  /** Done through the service before the page opens (a conversation, say, so it is listed at once). */
  before?: (client: TestClient) => Promise<void>;
  /** False: an account of its own that does not join the guild. */
  member?: boolean;
}

/** A member of the guild (unless told otherwise) signed in on a device of its own, its peer connections and media probed. */
export async function voicePerson(browser: Browser, stack: ServiceAddress, guild: VoiceGuild, options: VoicePersonOptions = {}): Promise<VoicePerson> {
  const client = stack.apiClient();
  const user = await client.register();
  if (options.member !== false) await client.ok('POST', '/api/invites/join', { code: guild.inviteCode });
  await options.before?.(client);
  const [name, value] = (client.cookie ?? '').split('=') as [string, string];
  const context = await browser.newContext({ baseURL: stack.url, viewport: options.viewport ?? { width: 1280, height: 800 } });
  await context.addCookies([{ name, value, url: stack.url }]);
  await context.addInitScript({ content: PEER_PROBE_SCRIPT });
  await context.addInitScript({ content: MEDIA_PROBE_SCRIPT });
  const page = await context.newPage();
  await page.goto('/');
  // A new device is offered a recovery passphrase for its encryption key first.
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Guilds', exact: true }).click();
  return { client, context, page, userId: user.id, username: user.username };
}

/** Joins the guild's voice channel from the server sidebar. */
export async function joinVoiceFromSidebar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'General', exact: true }).click();
}
