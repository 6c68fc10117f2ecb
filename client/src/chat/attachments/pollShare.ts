import type { PollOption } from '@quellox/protocol';

/** An option's share of all votes in whole percent; 0 when nobody voted. */
export function pollShare(option: PollOption, options: readonly PollOption[]): number {
  const total = options.reduce((sum, each) => sum + each.voterIds.length, 0);
  return total === 0 ? 0 : Math.round((option.voterIds.length * 100) / total);
}

export function voteCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'vote' : 'votes'}`;
}
