import type { Platform } from '../common/platform/Platform.ts';
import { PlatformProvider } from '../common/platform/PlatformContext.tsx';
import { RootSwitch } from './RootSwitch.tsx';
import { SessionProvider } from './session/SessionProvider.tsx';

/** Outermost first: the platform, the session, then the root switch. */
export function App({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      <SessionProvider>
        <RootSwitch />
      </SessionProvider>
    </PlatformProvider>
  );
}
