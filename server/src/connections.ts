import { STATUS_CODES } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { ServerConfig } from './config';
import { MESSAGES } from './errors';
import { API_POLICY } from './security';

type ConnectionSettings = ServerConfig['connections'];

export const NODE_KEEP_ALIVE_MARGIN_MS = 1000;

/**
 * Node checks header and request deadlines on a timer, so a connection can outlive its
 * deadline by up to one tick; and it keeps an idle connection one second longer than the
 * keep-alive time it announces, so that clients close first. The times handed to Node are
 * shortened by those margins, so that each connection is closed within the configured time.
 */
export function serverTimeouts(settings: ConnectionSettings) {
  const tick = Math.max(10, Math.min(1000, Math.floor(settings.headersTimeoutMs / 10)));
  const headersTimeout = Math.max(1, settings.headersTimeoutMs - tick);
  const requestTimeout = Math.max(headersTimeout, settings.requestTimeoutMs - tick);
  return {
    requestTimeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs - NODE_KEEP_ALIVE_MARGIN_MS,
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: tick },
  };
}

/**
 * Closes new connections from an address that already holds `max` open ones, before any
 * byte is read, so that one client cannot use up the process's file descriptors. Behind
 * a proxy every connection comes from the proxy; the README says how to size this there.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  onRefused: (address: string) => void,
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  // Addresses already reported while over the cap, so that a flood logs one line.
  const reported = new Set<string>();
  // Runs before the HTTP server's own listener, which then sees a closed socket.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      if (!reported.has(address)) {
        reported.add(address);
        onRefused(address);
      }
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
      if (left < max) reported.delete(address);
    });
  });
}

/**
 * Answers a request that never became one (a deadline passed, headers too large, bytes
 * that are not HTTP) the way every API answer looks: a JSON refusal in Chinese with the
 * API's headers, and then the connection is closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: status === 408 ? MESSAGES.timeout : MESSAGES.badInput });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        `Content-Security-Policy: ${API_POLICY}`,
        'X-Content-Type-Options: nosniff',
        'Cache-Control: no-store',
        'Access-Control-Allow-Origin: *',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}
