import type { Activity } from '@quellox/protocol';
import type { DesktopBridge, UpdateOffer } from './desktopBridge.ts';
import { gameDetectionOutcome } from './gameDetection.ts';
import { dismissUpdate, NO_UPDATE, updateAvailable, updateDownloaded, type UpdateState } from './updateState.ts';

/** The shell's report as the page relies on it: a version text and a list of note texts. */
function readOffer(report: unknown): Required<UpdateOffer> {
  const { version, notes } = (typeof report === 'object' && report !== null ? report : {}) as Record<string, unknown>;
  return {
    version: typeof version === 'string' || typeof version === 'number' ? String(version) : '',
    notes: Array.isArray(notes) ? notes.filter((note): note is string => typeof note === 'string') : [],
  };
}

export interface DesktopHooksDeps {
  bridge: DesktopBridge;
  toggleMute(): void;
  setMyActivity(activity: Pick<Activity, 'text' | 'gameId'> | null): void;
  /** The signed-in user's activity as the LiveHub holds it now. */
  ownActivity(): Activity | undefined;
}

/**
 * The desktop shell's hooks for one signed-in layout: the mute key, update reports and
 * game detection. The bridge offers no way to withdraw a callback, so once the layout is
 * gone its callbacks do nothing.
 */
export class DesktopHooks {
  private state: UpdateState = NO_UPDATE;
  private detected: string | null = null;
  private active = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: DesktopHooksDeps) {}

  install(): void {
    this.active = true;
    const { bridge } = this.deps;
    bridge.onToggleMute(() => this.whileActive(() => this.deps.toggleMute()));
    bridge.onUpdateAvailable((offer) => this.whileActive(() => this.update(updateAvailable(this.state, readOffer(offer)))));
    bridge.onUpdateDownloaded((download) => this.whileActive(() => this.update(updateDownloaded(this.state, readOffer(download)))));
    bridge.onGameDetected((gameId) => this.whileActive(() => this.gameReported(gameId)));
  }

  dispose(): void {
    this.active = false;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): UpdateState => this.state;

  readonly dismiss = (): void => this.update(dismissUpdate(this.state));

  readonly restart = (): void => this.deps.bridge.restartAndInstallUpdate();

  private whileActive(action: () => void): void {
    if (this.active) action();
  }

  private gameReported(gameId: string | null | undefined): void {
    const outcome = gameDetectionOutcome(gameId, this.detected, this.deps.ownActivity());
    this.detected = outcome.detected;
    if (outcome.activity !== undefined) this.deps.setMyActivity(outcome.activity);
  }

  private update(next: UpdateState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
