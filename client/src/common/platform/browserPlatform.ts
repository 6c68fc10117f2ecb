/*
 * Assembles a `Platform` by calling one factory per seam, without arguments.
 */
import { createApiClient } from '../api/ApiClient.ts';
import { getRealtime } from '../realtime/socketIoRealtime.ts';
import { browserClipboard } from './clipboard.ts';
import { browserNotifications } from './desktopNotifications.ts';
import { browserKeyValueStore } from './keyValueStore.ts';
import { browserPageSecurity } from './pageSecurity.ts';
import { browserWindowFocus } from './windowFocus.ts';
import type { Platform } from './Platform.ts';

/** The real seams of a browser page. */
export function browserPlatform(): Platform {
  // Each call runs the factories again, yet separate storage wrappers still share
  // `window.localStorage`, their default. `security` is evaluated once here, whereas
  // `windowFocus.isFocused()` asks the document at each call.
  return {
    api: createApiClient(),
    realtime: getRealtime(),
    storage: browserKeyValueStore(),
    clipboard: browserClipboard(),
    notifications: browserNotifications(),
    windowFocus: browserWindowFocus(),
    security: browserPageSecurity(),
  };
}
