/*
 * Shows a server's bans and lets each be lifted. The list is loaded on mount and again whenever a
 * ban event for this server arrives, while a successful unban edits the local list instead of
 * reloading. Failed loads and failed unbans share one error line.
 */
import type { Ban, Id } from '@quellox/protocol';
import type { ServerEventPayload } from '@quellox/protocol/events';
import { useEffect, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import tab from '../adminTab.module.css';
import { useErrorLine } from '../useErrorLine.ts';

export function BansTab({ serverId }: { serverId: Id }) {
  const { api, realtime } = usePlatform();
  const [bans, setBans] = useState<Ban[]>([]);
  const { error, setError, attempt } = useErrorLine();

  useEffect(() => {
    // Cleared by the cleanup below, so a response that settles after unmounting or after a switch
    // to another server cannot write into the state.
    let live = true;
    const load = () =>
      api.serverBans(serverId).then(
        (list) => live && setBans(list),
        (failure: Error) => live && setError(failure.message),
      );
    // A ban given meanwhile, here or in another window, shows at once.
    const onLeft = (payload: ServerEventPayload<'server:member-left'>) => {
      // Other departures add no ban, so they trigger no request.
      if (payload.serverId === serverId && payload.reason === 'banned') void load();
    };
    void load();
    realtime.on('server:member-left', onLeft);
    return () => {
      live = false;
      // off needs the same function reference that was given to on, which is why onLeft is a
      // constant of this effect run.
      realtime.off('server:member-left', onLeft);
    };
  }, [api, realtime, serverId, setError]);

  const unban = (ban: Ban) =>
    attempt(async () => {
      // The row goes only after this resolves; a rejection skips the filter and keeps it.
      await api.unbanMember(serverId, ban.userId);
      setBans((list) => list.filter((b) => b.userId !== ban.userId));
    });

  return (
    <section className={tab.page}>
      <h2 className={tab.heading}>Bans</h2>
      {error && <ErrorLine message={error} />}
      {bans.length === 0 ? (
        <EmptyState glyph="ban" title="No banned users" />
      ) : (
        <ul className={tab.list}>
          {bans.map((ban) => (
            <li key={ban.userId} className={tab.row}>
              <Avatar user={ban.user} size={32} />
              <span className={tab.stack}>
                <span className={tab.name}>{ban.user.displayName || ban.user.username}</span>
                {ban.reason && <span className={tab.muted}>Reason: {ban.reason}</span>}
              </span>
              <span className={tab.spacer} />
              <button type="button" className={tab.button} onClick={() => void unban(ban)}>
                Unban
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
