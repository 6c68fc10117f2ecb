import type { UpdateOffer } from './desktopBridge.ts';

/** The desktop update the shell reported, as the signed-in layout keeps it. */
export interface UpdateState {
  offer: { version: string; notes: readonly string[] } | null;
  /** The offered version is downloaded and ready to install. */
  ready: boolean;
  /** The version the shell last reported downloaded: what a restart installs. */
  downloaded: string | null;
  /** "Remind me later" until the shell's next report. */
  dismissed: boolean;
}

export const NO_UPDATE: UpdateState = { offer: null, ready: false, downloaded: null, dismissed: false };

/** A newer version than the downloaded one is offered as downloading until its own download report. */
export function updateAvailable(state: UpdateState, { version, notes }: UpdateOffer): UpdateState {
  return { ...state, offer: { version, notes: notes ?? [] }, ready: state.downloaded === version, dismissed: false };
}

/**
 * The prompt names what a restart would install: the downloaded version, with the
 * notes only when they were offered for that same version.
 */
export function updateDownloaded(state: UpdateState, { version }: { version: string }): UpdateState {
  const offer = state.offer?.version === version ? state.offer : { version, notes: [] };
  return { offer, ready: true, downloaded: version, dismissed: false };
}

export function dismissUpdate(state: UpdateState): UpdateState {
  return { ...state, dismissed: true };
}

export function updatePromptShown(state: UpdateState): boolean {
  return state.offer !== null && !state.dismissed;
}
