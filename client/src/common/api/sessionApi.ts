/*
 * Covers signing in and out, registration, the email and password flows, and the user's own
 * profile. The session itself is never handled here: it lives in a cookie that the browser sends
 * along. Passwords and tokens travel in request bodies, not in addresses.
 */
import type { LoadingTip, PublicKeyJwk, User } from '@quellox/protocol';
import type { UpdateProfileFields } from '@quellox/protocol/api/session';
import type { HttpTransport } from './httpTransport.ts';

export function sessionApi(http: HttpTransport) {
  return {
    me: () => http.request<User>('GET', '/api/me'),
    // Resolves with nothing, so a caller that needs the signed-in user calls `me` afterwards. A
    // refused login rejects with the transport's `ApiError`.
    login: async (username: string, password: string) => {
      await http.request('POST', '/api/session/login', { username, password });
    },
    register: async (username: string, password: string, email: string) => {
      await http.request('POST', '/api/session/register', { username, password, email });
    },
    logout: async () => {
      await http.request('POST', '/api/session/logout');
    },
    forgotPassword: async (email: string) => {
      await http.request('POST', '/api/session/forgot-password', { email });
    },
    verifyEmail: async (token: string) => {
      await http.request('POST', '/api/session/verify-email', { token });
    },
    // The token stands in for the current password, which `changePassword` asks for instead.
    resetPassword: async (token: string, password: string) => {
      await http.request('POST', '/api/session/reset-password', { token, password });
    },
    // Resolves with the updated user, unlike the email and password changes below, which return
    // nothing to refresh a held copy from.
    updateProfile: (fields: UpdateProfileFields) => http.request<User>('PATCH', '/api/me', fields),
    updateEmail: async (email: string, currentPassword: string) => {
      await http.request('PUT', '/api/me/email', { email, currentPassword });
    },
    resendVerification: async () => {
      await http.request('POST', '/api/me/resend-verification');
    },
    changePassword: async (currentPassword: string, newPassword: string) => {
      await http.request('PUT', '/api/me/password', { currentPassword, newPassword });
    },
    updateDmPublicKey: async (jwk: PublicKeyJwk) => {
      await http.request('PUT', '/api/me/dm-public-key', { jwk });
    },
    // The type promises only the text of a tip, so callers cannot rely on its id or enabled state.
    publicTips: () => http.request<Pick<LoadingTip, 'text'>[]>('GET', '/api/tips/public'),
  };
}
