/*
 * Defines the achievements as plain data: what each one looks like and what unlocks it. A rule
 * either compares a progress counter with a threshold or names a one-off action. Entries with a
 * progress bar are built by goalEntry, which derives the bar and the rule from the same numbers,
 * while the others are written out in full. The counter names come from AchievementProgress, so a
 * renamed counter surfaces here as a type error.
 */
import type { AchievementProgress } from './records.ts';

export type AchievementCategory = 'chat' | 'voice' | 'social';

/** Name of a progress counter kept by the service. */
export type ProgressStat = keyof AchievementProgress;

/** One-off actions that unlock an achievement the first time they happen. */
export type AchievementMilestone =
  | 'register'
  | 'createServer'
  | 'joinVoice'
  | 'sendPartyInvite'
  | 'sendVoiceMessage'
  | 'createPoll';

/** What unlocks an entry: a counter reaching a value, or a one-off action. */
export type UnlockRule = { stat: ProgressStat; atLeast: number } | { milestone: AchievementMilestone };

/**
 * The optional goal and progressStat belong together, but the type does not enforce this. Entries
 * that unlock on the first occurrence leave both out and so have no bar, even when their rule
 * reads a counter, as "first_message" does.
 */
export interface AchievementEntry {
  /**
   * Identifies the entry and must be unique in the catalogue, whereas the name is only text for
   * display.
   */
  key: string;
  name: string;
  description: string;
  icon: string;
  category: AchievementCategory;
  /** Shown as a progress bar, measured by `progressStat`. */
  goal?: number;
  progressStat?: ProgressStat;
  /**
   * The two forms share no property, so checking for "stat" or "milestone" tells them apart.
   */
  unlock: UnlockRule;
}

/**
 * Builds an entry whose bar fills exactly when it unlocks. With 'messageCount' and 100 it sets
 * goal to 100, progressStat to 'messageCount' and unlock to { stat: 'messageCount', atLeast: 100
 * }. The Omit type keeps callers from passing these three fields themselves, where they could
 * drift apart.
 */
function goalEntry(
  entry: Omit<AchievementEntry, 'goal' | 'progressStat' | 'unlock'>,
  progressStat: ProgressStat,
  goal: number,
): AchievementEntry {
  return { ...entry, goal, progressStat, unlock: { stat: progressStat, atLeast: goal } };
}

/** Every achievement, in display order; the service unlocks by `unlock`, the client shows the rest. */
export const ACHIEVEMENT_CATALOGUE: readonly AchievementEntry[] = [
  {
    key: 'welcome',
    name: 'Welcome to Quellox',
    description: 'Create your account',
    icon: '👋',
    category: 'social',
    unlock: { milestone: 'register' },
  },
  {
    key: 'first_message',
    name: 'Breaking the Ice',
    description: 'Send your first message',
    icon: '💬',
    category: 'chat',
    unlock: { stat: 'messageCount', atLeast: 1 },
  },
  goalEntry(
    { key: 'chatterbox_100', name: 'Chatterbox', description: 'Send 100 messages', icon: '🗣\uFE0F', category: 'chat' },
    'messageCount',
    100,
  ),
  goalEntry(
    { key: 'wordsmith_1000', name: 'Wordsmith', description: 'Send 1,000 messages', icon: '📚', category: 'chat' },
    'messageCount',
    1000,
  ),
  {
    key: 'first_friend',
    name: 'Making Friends',
    description: 'Add your first friend',
    icon: '🤝',
    category: 'social',
    unlock: { stat: 'friendCount', atLeast: 1 },
  },
  goalEntry(
    { key: 'social_butterfly_10', name: 'Social Butterfly', description: 'Have 10 friends', icon: '🦋', category: 'social' },
    'friendCount',
    10,
  ),
  {
    key: 'first_server',
    name: 'Party Starter',
    description: 'Create your first server',
    icon: '🎉',
    category: 'social',
    unlock: { milestone: 'createServer' },
  },
  goalEntry(
    {
      key: 'community_builder',
      name: 'Community Builder',
      description: 'Grow a server to 10 members',
      icon: '🏰',
      category: 'social',
    },
    'maxServerMembers',
    10,
  ),
  {
    key: 'first_voice_join',
    name: 'Tune In',
    description: 'Join a voice channel',
    icon: '🎧',
    category: 'voice',
    unlock: { milestone: 'joinVoice' },
  },
  {
    key: 'hangout_host',
    name: 'Hangout Host',
    description: 'Send a party invite',
    icon: '📣',
    category: 'voice',
    unlock: { milestone: 'sendPartyInvite' },
  },
  {
    key: 'first_voice_message',
    name: 'Say It Out Loud',
    description: 'Send a voice message',
    icon: '🎙\uFE0F',
    category: 'voice',
    unlock: { milestone: 'sendVoiceMessage' },
  },
  {
    key: 'first_reaction',
    name: 'Reactor',
    description: 'React to a message',
    icon: '⚡',
    category: 'chat',
    unlock: { stat: 'reactionCount', atLeast: 1 },
  },
  goalEntry(
    { key: 'reaction_master_50', name: 'Reaction Master', description: 'React to 50 messages', icon: '💥', category: 'chat' },
    'reactionCount',
    50,
  ),
  {
    key: 'first_poll',
    name: 'Pollster',
    description: 'Create a poll',
    icon: '📊',
    category: 'chat',
    unlock: { milestone: 'createPoll' },
  },
  goalEntry(
    { key: 'poll_voter_25', name: 'Democracy in Action', description: 'Vote in 25 polls', icon: '🗳\uFE0F', category: 'chat' },
    'pollVoteCount',
    25,
  ),
];

/**
 * The counter names as values, since a type cannot be looped over at run time. The annotation
 * rejects an unknown name but does not notice a missing one, so a counter added to
 * AchievementProgress must be added here by hand.
 */
export const PROGRESS_STATS: readonly ProgressStat[] = [
  'messageCount',
  'friendCount',
  'maxServerMembers',
  'reactionCount',
  'pollVoteCount',
];
