import type { User } from '@quellox/protocol';
import type { UpdateProfileFields } from '@quellox/protocol/api/session';
import { createContext, useContext } from 'react';

export interface Session {
  user: User | null;
  loading: boolean;
  /** Why the service ended this window's last session, until the next sign-in. */
  endedReason?: string | null;
  /** While loading: the service could not say who is signed in just now, and is asked again. */
  reconnecting?: boolean;
  login(username: string, password: string): Promise<void>;
  register(username: string, password: string, email: string): Promise<void>;
  logout(): Promise<void>;
  updateProfile(fields: UpdateProfileFields): Promise<User>;
  refreshUser(): Promise<User>;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider');
  return session;
}
