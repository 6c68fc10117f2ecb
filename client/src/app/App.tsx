import type { Platform } from '../common/platform/Platform.ts';
import { EscapeStackProvider } from '../common/keyboard/EscapeStackProvider.tsx';
import { PlatformProvider } from '../common/platform/PlatformContext.tsx';
import { LiveHubProvider } from './live/LiveHubProvider.tsx';
import { RootSwitch } from './RootSwitch.tsx';
import { SessionProvider } from './session/SessionProvider.tsx';

/** Outermost first: the platform, the Escape stack, the session, the live state hub, then the root switch. */
export function App({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      <EscapeStackProvider>
        <SessionProvider>
          <LiveHubProvider>
            <RootSwitch />
          </LiveHubProvider>
        </SessionProvider>
      </EscapeStackProvider>
    </PlatformProvider>
  );
}
