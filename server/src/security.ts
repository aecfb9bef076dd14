import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * The app is one classic script and one sheet of its own, with no inline code or
 * styles. Pictures and media may be data:/blob: (photos, the user's own video) and the
 * stock-photo host; the vision service may be called directly. The sync server address
 * is the user's to choose (any host on the network, http or https), so connections
 * cannot be pinned to this host.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const stock = config.stockPhotoHost ? `https://${config.stockPhotoHost}` : '';
  const vision = originOf(config.visionServiceBase);
  const list = (...items: string[]) => items.filter((i) => i !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${list("'self'", 'data:', 'blob:', stock)}`,
    `media-src ${list("'self'", 'data:', 'blob:')}`,
    // blob: lets the page read back its own object URLs (the user's video, photo previews).
    `connect-src ${list("'self'", 'blob:', vision, 'http:', 'https:')}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const API_POLICY = "default-src 'none'";

const policies = new WeakMap<ServerConfig, string>();

export function securityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  config: ServerConfig,
): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  if (request.url.startsWith('/api/')) {
    // Answers carry tokens and diaries: no cache anywhere may keep them.
    reply.header('Cache-Control', 'no-store');
    // An answer opened as a page (a relayed text, an error) can run and load nothing.
    reply.header('Content-Security-Policy', API_POLICY);
    return;
  }
  let policy = policies.get(config);
  if (!policy) {
    policy = contentSecurityPolicy(config);
    policies.set(config, policy);
  }
  reply.header('Content-Security-Policy', policy);
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
}
