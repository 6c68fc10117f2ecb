import type { AchievementNotice } from '@quellox/protocol';

/** A mention toast; ids come from one counter shared with achievement toasts. */
export interface MentionToast {
  id: number;
  author: string;
  content: string;
  channelName: string;
}

export interface AchievementToast extends AchievementNotice {
  id: number;
}

/** A mention in the history, carrying the id of its toast. */
export interface NotificationEntry extends MentionToast {
  serverId: string | null;
  channelId: string | null;
  /** Device clock when the event arrived, in milliseconds. */
  createdAt: number;
}
