/**
 * Wraps the browser's Notification API so that callers need not test for it. Support is checked
 * once, when the wrapper is made, while the permission is read again at each use because the user
 * can change it. `show` does nothing unless permission is granted, so `requestPermission` has to
 * come first.
 */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

/** Desktop notifications and whether the window is hidden. */
export interface DesktopNotifications {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  show(title: string, options: { body?: string; icon?: string; onClick?: () => void }): void;
  isWindowHidden(): boolean;
}

export function browserNotifications(): DesktopNotifications {
  const supported = typeof Notification !== 'undefined';
  return {
    permission: () => (supported ? Notification.permission : 'unsupported'),
    // `async` wraps the plain 'unsupported' in a promise as well.
    requestPermission: async () => (supported ? Notification.requestPermission() : 'unsupported'),
    show: (title, { body, icon, onClick }) => {
      if (!supported || Notification.permission !== 'granted') return;
      try {
        const notification = new Notification(title, { body, icon });
        if (onClick) {
          notification.onclick = () => {
            // Brings the page forward before the handler acts on it.
            window.focus();
            onClick();
          };
        }
      } catch {
        // Some platforms only allow notifications from a service worker.
      }
    },
    isWindowHidden: () => document.hidden,
  };
}
