import type { UpdateOffer } from './desktopBridge.ts';

/** The desktop update the shell reported, as the signed-in layout keeps it. */
export interface UpdateState {
  offer: { version: string; notes: readonly string[] } | null;
  /** Downloaded and ready to install. */
  ready: boolean;
  /** "Remind me later" until the shell's next report. */
  dismissed: boolean;
}

export const NO_UPDATE: UpdateState = { offer: null, ready: false, dismissed: false };

export function updateAvailable(state: UpdateState, { version, notes }: UpdateOffer): UpdateState {
  return { ...state, offer: { version, notes: notes ?? [] }, dismissed: false };
}

export function updateDownloaded(state: UpdateState, { version }: { version: string }): UpdateState {
  return { offer: state.offer ?? { version, notes: [] }, ready: true, dismissed: false };
}

export function dismissUpdate(state: UpdateState): UpdateState {
  return { ...state, dismissed: true };
}

export function updatePromptShown(state: UpdateState): boolean {
  return state.offer !== null && !state.dismissed;
}
