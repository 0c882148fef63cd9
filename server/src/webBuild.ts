import { realpathSync } from 'node:fs';
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import type { ConnectionError } from 'fastify';
import { failure, messages } from './errors';

/** Addresses whose every answer is the envelope: the API, the collection centres' endpoint, the test hooks. */
export const isEnvelopePath = (url: string) => /^\/(api|collection|__test)(\/|\?|$)/.test(url);

/** A plain answer for a static address; it never repeats the address (which may carry OTPs or tokens). */
export const plainNotFound = 'Not found.\n';
export const plainBadRequest = 'Bad request.\n';

/**
 * Whether a static address may be served: only a file inside the build folder, reached without a
 * symbolic link that leads out of it. A file that does not exist passes, and gets the 404.
 */
export function insideBuild(
  root: string,
): (pathName: string, _root: string, request: { url: string }) => boolean {
  const realRoot = realpathSync(root);
  return (pathName, _root, request) => {
    // The files' wildcard also reaches the API's addresses (a GET, say): those are never files.
    if (isEnvelopePath(request.url)) return false;
    let real: string;
    try {
      real = realpathSync(resolve(root, `.${pathName}`));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}

const statusText: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Answers a request that Node's HTTP parser refused before any route saw it (headers too large, a
 * malformed request line, a request too slow): an address under the API gets the envelope, any other a
 * plain text, and neither repeats what was sent.
 */
export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // What had arrived of the request (Node hands over its bytes), enough for its address.
  const start = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1', 0, 64) : '';
  const api = isEnvelopePath(start.replace(/^[A-Z]+ /, '').split(' ')[0]);
  const message =
    status === 408 ? messages.tooSlow : status === 431 ? messages.tooLarge : messages.unreadable;
  const body = api ? JSON.stringify(failure(message)) : `${message}\n`;
  const type = api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${statusText[status]}\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
