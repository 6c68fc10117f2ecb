import { useEffect } from 'react';

export const INVITE_QUERY = 'invite';

/**
 * An invite link leads to the app with the code in its query. Once signed in, the join
 * dialog opens with it, and the query is dropped so a reload does not offer it again.
 */
export function useInviteFromLink(offer: (invite: string) => void): void {
  useEffect(() => {
    const url = new URL(window.location.href);
    const invite = url.searchParams.get(INVITE_QUERY)?.trim();
    if (!invite) return;
    url.searchParams.delete(INVITE_QUERY);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    offer(invite);
  }, [offer]);
}
