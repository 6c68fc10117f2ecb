import { useEffect, useState } from 'react';

export const INVITE_QUERY = 'invite';

const inviteInAddress = () => new URL(window.location.href).searchParams.get(INVITE_QUERY)?.trim() || null;

/**
 * An invite link leads to the app with the code in its query. Once signed in, and once
 * `ready` (no other dialog open or coming first), the join dialog opens with it; the
 * query is dropped at once so a reload does not offer it again.
 */
export function useInviteFromLink(offer: (invite: string) => void, ready: boolean): void {
  const [pending, setPending] = useState(inviteInAddress);
  useEffect(() => {
    const url = new URL(window.location.href);
    if (!url.searchParams.has(INVITE_QUERY)) return;
    url.searchParams.delete(INVITE_QUERY);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  }, []);
  useEffect(() => {
    if (!ready || !pending) return;
    setPending(null);
    offer(pending);
  }, [offer, ready, pending]);
}
