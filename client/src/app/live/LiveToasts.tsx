/*
 * Reads the two toast lists from the LiveHub as separate slices and hands each to its own stack,
 * together with the operation that dismisses its toasts.
 */
import { AchievementToastStack } from '../../settings/notifications/AchievementToastStack.tsx';
import { MentionToastStack } from '../../settings/notifications/MentionToastStack.tsx';
import { ToastArea } from '../../settings/notifications/ToastArea.tsx';
import { useLiveHubActions, useLiveSlice } from '../../core/live/LiveHubContext.ts';

/** The mention and achievement toasts, the only part of the layout their changes draw again. */
export function LiveToasts({ serverName }: { serverName: (serverId: string) => string | undefined }) {
  // Taken off the hub and called without it, so both operations must work unbound.
  const { dismissToast, dismissAchievementToast } = useLiveHubActions();
  const toasts = useLiveSlice((state) => state.toasts);
  const achievementToasts = useLiveSlice((state) => state.achievementToasts);
  return (
    <ToastArea>
      <MentionToastStack toasts={toasts} onDismiss={dismissToast} serverName={serverName} />
      <AchievementToastStack toasts={achievementToasts} onDismiss={dismissAchievementToast} />
    </ToastArea>
  );
}
