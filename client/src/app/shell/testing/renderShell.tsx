/*
 * Mounts the whole signed-in shell for a test, with the network, socket, window width, voice
 * engine and key handling replaced by fakes. Options adjust those fakes before the first render,
 * and the function returns them next to Testing Library's queries, so a test can act on the page
 * and then inspect or drive what lies behind it. The API answers asynchronously, so tests have to
 * wait for content that depends on loaded data.
 */
import type { ServerDetail, ServerSummary, User } from '@quellox/protocol';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ApiClient } from '../../../common/api/ApiClient.ts';
import type { PageSecurity } from '../../../common/platform/pageSecurity.ts';
import { PlatformProvider } from '../../../common/platform/PlatformContext.tsx';
import type { DmCrypto } from '../../../dm/crypto/DmCrypto.ts';
import { DmCryptoProvider } from '../../../dm/crypto/DmCryptoContext.tsx';
import { fakePlatform } from '../../../test/fakePlatform.tsx';
import { fakeWidthQuery } from '../../../test/fakeWidthQuery.ts';
import { LiveHubProvider } from '../../live/LiveHubProvider.tsx';
import { SessionContext, type Session } from '../../../core/session/SessionContext.ts';
import { AppShell } from '../AppShell.tsx';
import { ShellEnvironmentProvider, type ShellEnvironment } from '../ShellEnvironment.tsx';
import { fakeVoiceEngine } from './fakeVoiceEngine.ts';
import { channel, serverDetail, serverSummary } from './serverRecords.ts';

/**
 * Used both as the user's published key and as the default device key, which is what makes the two
 * match.
 */
const KEY = { kty: 'EC', crv: 'P-256', x: 'x', y: 'y' } as const;

export const me: User = { id: 'me', username: 'me', displayName: null, avatarDataUrl: null, dmPublicKeyJwk: KEY };

export interface ShellOptions {
  compact?: boolean;
  servers?: ServerSummary[];
  /**
   * Answers the request for one server's detail, for instance with a promise the test resolves
   * late.
   */
  detail?(id: string): Promise<ServerDetail>;
  /**
   * Spread last over the default API, so a method given here also wins over `servers` and
   * `detail`.
   */
  api?: Partial<ApiClient>;
  /** This device's key; by default the published one, so no key dialog opens. */
  deviceKey?: { publicJwk: typeof KEY | { kty: 'EC'; crv: 'P-256'; x: string; y: string }; isNew: boolean };
  /** What the page's address allows; a secure context by default. */
  security?: PageSecurity;
}

/** The signed-in layout over fakes: two servers, each with a text channel or two and a voice channel. */
export function renderShell(options: ShellOptions = {}) {
  // The user owns a but not b, which gives tests one server of each kind. An empty array is kept
  // as given and plays a user without servers.
  const servers = options.servers ?? [serverSummary('a', { ownerId: 'me' }), serverSummary('b')];
  const api = {
    servers: vi.fn(async () => servers),
    server: vi.fn(
      options.detail ??
        (async (id: string) => serverDetail(id, [channel(`${id}-general`), channel(`${id}-news`), channel(`${id}-voice`, 'VOICE')])),
    ),
    dmList: vi.fn(async () => []),
    friendRequests: vi.fn(async () => ({ incoming: [], outgoing: [] })),
    friends: vi.fn(async () => []),
    members: vi.fn(async () => ({ members: [], next: null })),
    roles: vi.fn(async () => []),
    leaveServer: vi.fn(async () => undefined),
    readState: vi.fn(async () => []),
    ...options.api,
  };
  const platform = fakePlatform(api);
  // Has to be set before rendering, so that the first render already sees it.
  if (options.security) platform.security = options.security;
  // The socket is connected before anything mounts, so the shell starts out online.
  platform.realtime.connect();
  // One width query is handed to the shell and returned to the test, so a change made on it
  // reaches the mounted layout.
  const width = fakeWidthQuery(options.compact ?? false);
  const voice = fakeVoiceEngine();
  const environment: ShellEnvironment = {
    matchWidth: () => width,
    createVoiceEngine: () => voice.engine,
    // No call engine is supplied. The shell's call actions reach it through optional chaining, so
    // starting or accepting a call does nothing here.
    createCallEngine: () => null,
  };
  // Passing a key that differs from the published one lets a test reach the key dialog.
  const deviceKey = options.deviceKey ?? { publicJwk: KEY, isNew: false };
  const crypto = {
    getDeviceKey: async () => deviceKey,
    loadRecoveryRecord: async () => null,
    // Returns an unsubscribe function that does nothing, since no key is ever adopted in this
    // fake.
    onKeyAdopted: () => () => undefined,
  } as unknown as DmCrypto;
  // The overlays that read the session (settings) find the shell's user there.
  const session: Session = {
    user: me,
    loading: false,
    login: vi.fn(async () => undefined),
    register: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    updateProfile: vi.fn(async () => me),
    refreshUser: vi.fn(async () => me),
  };
  const view = render(
    <PlatformProvider platform={platform}>
      <SessionContext.Provider value={session}>
        <LiveHubProvider>
          <DmCryptoProvider crypto={crypto}>
            <ShellEnvironmentProvider environment={environment}>
              <AppShell user={me} logout={vi.fn(async () => undefined)} />
            </ShellEnvironmentProvider>
          </DmCryptoProvider>
        </LiveHubProvider>
      </SessionContext.Provider>
    </PlatformProvider>,
  );
  // `api` is the same object the platform was built from, so its mocks record the calls the shell
  // makes.
  return { ...view, platform, api, width, voice };
}
