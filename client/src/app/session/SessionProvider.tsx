/*
 * Holds the signed-in user for the React tree below and keeps it in step with the service, the
 * realtime socket and other windows. The user's id decides whether the socket is connected. Socket
 * events patch the user through functional updates that leave a null user null, so a late event
 * cannot sign anyone in. When the service ends the session, the user is cleared and the reason is
 * held until a later login or registration clears it.
 */
import type { User } from '@quellox/protocol';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { useSessionEnd } from './useSessionEnd.ts';

/** Written by the verification page; another window fetching the user again is the point. */
export const AUTH_REFRESH_KEY = 'quellox-auth-refresh';

export function SessionProvider({ children }: { children: ReactNode }) {
  const { api, realtime, storage } = usePlatform();
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [endedReason, setEndedReason] = useState<string | null>(null);

  useEffect(() => {
    // Keeps an answer that comes after unmounting, or after the api has changed, from being
    // stored.
    let live = true;
    api.me().then(
      (me) => live && setUser(me),
      () => live && setUser(null),
    ).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [api]);

  const userId = user?.id ?? null;
  useEffect(() => {
    if (userId && !realtime.connected) realtime.connect();
    if (!userId) realtime.disconnect();
  }, [userId, realtime]);

  // It must keep its identity: useSessionEnd has it among its effect's dependencies, and a new
  // function on each render would drop the listeners and a pending retry.
  const sessionEnded = useCallback((reason: string) => {
    setEndedReason(reason);
    setUser(null);
  }, []);
  useSessionEnd(userId !== null, api, realtime, sessionEnded);

  useEffect(() => {
    // Another window of this user saved a profile: the public fields follow, the private ones stay.
    const follow = (record: User) => setUser((current) => (current?.id === record.id ? { ...current, ...record } : current));
    realtime.on('user:updated', follow);
    return () => realtime.off('user:updated', follow);
  }, [realtime]);

  useEffect(() => {
    // Granted or revoked by the operator while this window is open: the Admin tab follows.
    const follow = ({ isSiteAdmin }: { isSiteAdmin: boolean }) =>
      setUser((current) => (current && current.isSiteAdmin !== isSiteAdmin ? { ...current, isSiteAdmin } : current));
    realtime.on('session:site-admin', follow);
    return () => realtime.off('session:site-admin', follow);
  }, [realtime]);

  useEffect(
    () =>
      storage.onExternalChange((key) => {
        if (key !== AUTH_REFRESH_KEY) return;
        // Unlike the first check, a failure here keeps the current user.
        api.me().then(setUser, () => undefined);
      }),
    [api, storage],
  );

  const login = useCallback(
    async (username: string, password: string) => {
      await api.login(username, password);
      // The user is read back after the call succeeds. If either request fails, the user and the
      // ended reason stay as they were and the caller gets the error.
      setUser(await api.me());
      setEndedReason(null);
    },
    [api],
  );
  const register = useCallback(
    async (username: string, password: string, email: string) => {
      await api.register(username, password, email);
      setUser(await api.me());
      setEndedReason(null);
    },
    [api],
  );
  const logout = useCallback(async () => {
    // A rejection leaves before the user is cleared, so a failed sign-out keeps the user signed
    // in.
    await api.logout();
    setUser(null);
  }, [api]);
  const updateProfile = useCallback<Session['updateProfile']>(
    async (fields) => {
      const updated = await api.updateProfile(fields);
      setUser(updated);
      return updated;
    },
    [api],
  );
  const refreshUser = useCallback(async () => {
    const me = await api.me();
    setUser(me);
    return me;
  }, [api]);

  const value = useMemo<Session>(
    () => ({ user, loading, endedReason, login, register, logout, updateProfile, refreshUser }),
    [user, loading, endedReason, login, register, logout, updateProfile, refreshUser],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
