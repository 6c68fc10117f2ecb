import type { AchievementNotice } from '@quellox/protocol';

/** A mention toast; ids come from one counter shared with achievement toasts. */
export interface MentionToast {
  id: number;
  author: string;
  content: string;
  channelName: string;
  /** Names the channel's server beside it: two servers may both have a #general. */
  serverId: string | null;
}

export interface AchievementToast extends AchievementNotice {
  id: number;
}

/** A mention in the history, carrying the id of its toast. */
export interface NotificationEntry extends MentionToast {
  channelId: string | null;
  /** Device clock when the event arrived, in milliseconds. */
  createdAt: number;
}
