import type { Id } from '@quellox/protocol';
import type { ServerEventPayload } from '@quellox/protocol/events';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { browserTimers as timers } from '../../common/platform/timers.ts';

/** The longest delay a browser timer takes; a longer timeout is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * When the signed-in member's timeout in this server ends, while one runs: read with the
 * membership, followed live as moderators give or lift it, and gone once its time has passed.
 * Null outside a server, before the membership is known and while not timed out.
 */
export function useOwnTimeout(serverId: Id | undefined, userId: Id): string | null {
  const { api, realtime } = usePlatform();
  const [until, setUntil] = useState<{ serverId: Id; until: string | null } | null>(null);
  const [tick, setTick] = useState(0);

  useEffect(() => {
    if (!serverId) return;
    let current = true;
    const load = () =>
      api.member(serverId, userId).then(
        (member) => {
          if (current) setUntil({ serverId, until: member.timedOutUntil });
        },
        () => undefined,
      );
    const onMember = ({ serverId: changedIn, member }: ServerEventPayload<'server:member-updated'>) => {
      if (changedIn === serverId && member.userId === userId) setUntil({ serverId, until: member.timedOutUntil });
    };
    // A connection that was not recovered may have missed a change.
    const onConnect = ({ recovered }: { recovered: boolean }) => {
      if (!recovered) void load();
    };
    void load();
    realtime.on('server:member-updated', onMember);
    realtime.onLifecycle('connect', onConnect);
    return () => {
      current = false;
      realtime.off('server:member-updated', onMember);
      realtime.offLifecycle('connect', onConnect);
    };
  }, [api, realtime, serverId, userId]);

  const end = until && until.serverId === serverId ? until.until : null;
  // Woken when the timeout's time comes, to draw the composer again.
  useEffect(() => {
    const remaining = end === null ? 0 : Date.parse(end) - timers.now();
    if (remaining <= 0) return;
    const timer = timers.setTimeout(() => setTick((count) => count + 1), Math.min(remaining, LONGEST_TIMER_MS));
    return () => timers.clearTimeout(timer);
  }, [end, tick]);
  return end !== null && Date.parse(end) > timers.now() ? end : null;
}
