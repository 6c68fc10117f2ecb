/*
 * Ties the app's outside dependencies into one contract. The imports are type-only, so relying on
 * it loads none of the implementations, and any object with matching members satisfies it;
 * `browserPlatform` builds the real one.
 */
import type { ApiClient } from '../api/ApiClient.ts';
import type { RealtimeSocket } from '../realtime/RealtimeSocket.ts';
import type { Clipboard } from './clipboard.ts';
import type { DesktopNotifications } from './desktopNotifications.ts';
import type { KeyValueStore } from './keyValueStore.ts';
import type { PageSecurity } from './pageSecurity.ts';
import type { WindowFocus } from './windowFocus.ts';

/** The platform seams screens reach through context; tests pass fakes. */
export interface Platform {
  api: ApiClient;
  realtime: RealtimeSocket;
  storage: KeyValueStore;
  clipboard: Clipboard;
  notifications: DesktopNotifications;
  windowFocus: WindowFocus;
  security: PageSecurity;
}
