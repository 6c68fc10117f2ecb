import type { DesktopScreenShare } from '../common/platform/desktopScreenShare.ts';

export interface UpdateOffer {
  version: string;
  notes?: string[];
}

/**
 * What a desktop shell offers the page, as the global object `window.quelloxDesktop`
 * (see docs/desktop-bridge.md). The "on…" operations take a callback the shell calls later.
 */
export interface DesktopBridge extends DesktopScreenShare {
  onToggleMute(callback: () => void): void;
  onUpdateAvailable(callback: (offer: UpdateOffer) => void): void;
  onUpdateDownloaded(callback: (download: { version: string }) => void): void;
  /** A catalogue game id, or an empty value when no game runs. */
  onGameDetected(callback: (gameId: string | null | undefined) => void): void;
  restartAndInstallUpdate(): void;
}

/** The name of the global a desktop shell sets before the page's scripts run. */
export const DESKTOP_BRIDGE_GLOBAL = 'quelloxDesktop';

const OPERATIONS = [
  'onScreenShareQuality',
  'onToggleMute',
  'onUpdateAvailable',
  'onUpdateDownloaded',
  'onGameDetected',
  'restartAndInstallUpdate',
] as const;

/**
 * The shell's bridge, or null in a plain web page and the phone shell. An operation the
 * shell does not offer does nothing, so an older shell cannot break the page.
 */
export function findDesktopBridge(scope: object = globalThis): DesktopBridge | null {
  const candidate = (scope as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  if (typeof candidate !== 'object' || candidate === null) return null;
  const offered = candidate as Record<string, unknown>;
  if (offered.isDesktopShell !== true) return null;
  const operation = (name: (typeof OPERATIONS)[number]) => {
    const fn = offered[name];
    return typeof fn === 'function' ? (...args: unknown[]) => void fn.apply(candidate, args) : () => undefined;
  };
  return {
    isDesktopShell: true,
    ...(Object.fromEntries(OPERATIONS.map((name) => [name, operation(name)])) as Omit<DesktopBridge, 'isDesktopShell'>),
  };
}
