import type { ChannelOverwrite } from '@quellox/protocol';

export type OverwriteState = 'allow' | 'deny' | 'neutral';

/** Deny wins when both sets hold the bit. */
export function overwriteState(allow: number, deny: number, bit: number): OverwriteState {
  if ((deny & bit) !== 0) return 'deny';
  if ((allow & bit) !== 0) return 'allow';
  return 'neutral';
}

const NEXT: Record<OverwriteState, OverwriteState> = { neutral: 'allow', allow: 'deny', deny: 'neutral' };

export function nextOverwriteState(state: OverwriteState): OverwriteState {
  return NEXT[state];
}

/** The two whole sets after one click on a permission of an overwrite (or of none yet). */
export function cycledSets(overwrite: ChannelOverwrite | undefined, bit: number): { allow: number; deny: number } {
  const allow = overwrite?.allow ?? 0;
  const deny = overwrite?.deny ?? 0;
  const next = nextOverwriteState(overwriteState(allow, deny, bit));
  return {
    allow: (allow & ~bit) | (next === 'allow' ? bit : 0),
    deny: (deny & ~bit) | (next === 'deny' ? bit : 0),
  };
}

/** The stored overwrite replaces the one of the same id, or joins the end of the list. */
export function withStoredOverwrite(list: readonly ChannelOverwrite[], stored: ChannelOverwrite): ChannelOverwrite[] {
  return list.some((o) => o.id === stored.id) ? list.map((o) => (o.id === stored.id ? stored : o)) : [...list, stored];
}
