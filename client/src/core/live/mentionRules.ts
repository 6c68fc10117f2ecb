import type { MentionNotice, MentionType } from '@quellox/protocol/events';
import type { NotificationPreferences } from '../notifications/notificationPreferences.ts';

type MentionPreferences = Pick<
  NotificationPreferences,
  'notificationsEnabled' | 'groupMentionsEnabled' | 'directMentionsEnabled' | 'isUserMuted' | 'isServerMuted'
>;

const isGroupMention = (type: MentionType | string) => type === 'everyone' || type === 'here';

/** Whether a mention gets through at all: the master switch, the mention kind, muted authors and servers. */
export function mentionAllowed(preferences: MentionPreferences, notice: MentionNotice): boolean {
  if (!preferences.notificationsEnabled()) return false;
  const kindOn = isGroupMention(notice.mentionType) ? preferences.groupMentionsEnabled() : preferences.directMentionsEnabled();
  if (!kindOn) return false;
  if (preferences.isUserMuted(notice.message.authorId)) return false;
  return !(notice.channel.serverId && preferences.isServerMuted(notice.channel.serverId));
}

const PHRASES: Record<string, string> = { direct: 'mentioned you', everyone: '@everyone', here: '@here' };

/** "{author} {phrase} in #{channel}"; an unknown kind reads as a direct mention. */
export function mentionTitle(author: string, mentionType: string, channelName: string): string {
  const phrase = Object.hasOwn(PHRASES, mentionType) ? PHRASES[mentionType] : PHRASES.direct;
  return `${author} ${phrase} in #${channelName}`;
}
