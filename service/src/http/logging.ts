import type { FastifyInstance } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

/** Where log lines go instead of standard output (tests). */
export interface LogStream {
  write(line: string): unknown;
}

/** Lines wait in memory for up to this long, or until this many bytes are waiting. */
const FLUSH_EVERY_MS = 100;
const FLUSH_AT_BYTES = 8 * 1024;

/**
 * pino to standard output, written in batches off the request path; what waits is written when
 * the process exits, and a closed pipe ends the log, not the service.
 */
export function serviceLogger(stream?: LogStream): { logger: Logger; close(): void } {
  if (stream) return { logger: pino({ level: 'info' }, stream as DestinationStream), close() {} };
  const out = pino.destination({ dest: 1, minLength: FLUSH_AT_BYTES, sync: false });
  const timer = setInterval(() => out.flush(), FLUSH_EVERY_MS).unref();
  return {
    logger: pino({ level: 'info' }, out),
    close() {
      clearInterval(timer);
      out.flush();
    },
  };
}

/**
 * Query parameters whose names look like they carry a secret: a token, the event stream's
 * ticket, a password, a key, a signature... Judged by pieces of the name, so `access_token`,
 * `X-Api-Key` or `hmacSig` are caught whatever a client or a proxy in front calls them.
 */
const SECRET_NAME = /token|ticket|pass|pwd|secret|key|auth|sig|session|cookie|credential|jwt|bearer|otp/;

function queryName(part: string): string {
  const raw = part.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The URL as it is logged: the values of secret-looking query parameters replaced, however their names are written. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url.slice(q + 1).split('&').map((part) => (SECRET_NAME.test(queryName(part)) ? `${part.split('=', 1)[0]}=[redacted]` : part));
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/**
 * One line per request, when it ends: method, URL (secrets redacted), status and time. Headers
 * and bodies are never part of it, so no token or password can reach the log.
 */
export function logRequests(app: FastifyInstance) {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ method: req.method, url: loggedUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });
}
