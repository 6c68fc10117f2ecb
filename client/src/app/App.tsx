import type { Platform } from '../common/platform/Platform.ts';
import { PlatformProvider } from '../common/platform/PlatformContext.tsx';
import { LiveHubProvider } from './live/LiveHubProvider.tsx';
import { RootSwitch } from './RootSwitch.tsx';
import { SessionProvider } from './session/SessionProvider.tsx';

/** Outermost first: the platform, the session, the live state hub, then the root switch. */
export function App({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      <SessionProvider>
        <LiveHubProvider>
          <RootSwitch />
        </LiveHubProvider>
      </SessionProvider>
    </PlatformProvider>
  );
}
