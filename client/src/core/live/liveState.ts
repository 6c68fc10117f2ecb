import type { Activity, Id, PresenceStatus } from '@quellox/protocol';
import type { AchievementNotice, RosterMember } from '@quellox/protocol/events';

export interface MentionToast {
  id: number;
  /** The author's shown name. */
  author: string;
  content: string;
  channelName: string;
  /** Names the channel's server beside it: two servers may both have a #general. */
  serverId: Id | null;
}

export interface NotificationEntry extends MentionToast {
  channelId: Id;
  /** The client's clock when the mention arrived, in milliseconds. */
  createdAt: number;
}

export type AchievementToast = AchievementNotice & { id: number };

/** What the LiveHub holds; replaced as a whole on every change. */
export interface LiveState {
  statusMap: ReadonlyMap<Id, PresenceStatus>;
  activityMap: ReadonlyMap<Id, Activity>;
  voiceRosterMap: ReadonlyMap<Id, readonly RosterMember[]>;
  /** Oldest first. */
  toasts: readonly MentionToast[];
  /** Newest first, at most `NOTIFICATION_HISTORY_LIMIT`. */
  notifications: readonly NotificationEntry[];
  /** Oldest first. */
  achievementToasts: readonly AchievementToast[];
}

export const NOTIFICATION_HISTORY_LIMIT = 50;
export const TOAST_LIFETIME_MS = 6000;

export const EMPTY_LIVE_STATE: LiveState = {
  statusMap: new Map(),
  activityMap: new Map(),
  voiceRosterMap: new Map(),
  toasts: [],
  notifications: [],
  achievementToasts: [],
};
