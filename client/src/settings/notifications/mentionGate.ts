import type { MentionNotice, MentionType } from '@quellox/protocol';
import type { NotificationPreferences } from '../../core/notifications/notificationPreferences.ts';

/**
 * Whether a mention reaches the user at all (toast, history, sound, desktop):
 * the master switch, the switch for its kind, and neither author nor server muted.
 */
export function mentionAllowed(notice: MentionNotice, prefs: NotificationPreferences): boolean {
  if (!prefs.notificationsEnabled()) return false;
  const group = notice.mentionType === 'everyone' || notice.mentionType === 'here';
  if (!(group ? prefs.groupMentionsEnabled() : prefs.directMentionsEnabled())) return false;
  if (prefs.isUserMuted(notice.message.authorId)) return false;
  return !(notice.channel.serverId && prefs.isServerMuted(notice.channel.serverId));
}

const PHRASES: Partial<Record<MentionType, string>> = { everyone: '@everyone', here: '@here' };

/** Title of the desktop notification for a mention. */
export function mentionDesktopTitle(author: string, mentionType: string, channelName: string): string {
  return `${author} ${PHRASES[mentionType as MentionType] ?? 'mentioned you'} in #${channelName}`;
}
