import type { FastifyInstance } from 'fastify';

/**
 * The client's policy: its own scripts and styles only; pictures from itself,
 * data and blob URLs and the game-icon lookup (which redirects to gstatic);
 * media from itself, data and blob URLs; requests and the realtime socket to
 * itself; never framed.
 */
export const CLIENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https://www.google.com https://*.gstatic.com",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Security headers on every answer; pages with a stricter policy of their own keep it. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', CLIENT_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    // A window that opened the app from elsewhere keeps no handle on it.
    reply.header('cross-origin-opener-policy', 'same-origin');
    return payload;
  });
}
