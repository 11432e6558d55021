import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

/** A UTF-16 half without its other half: "\ud800" in JSON is one; no text column can keep it. */
const LONE_SURROGATE = /\p{Cs}/u;
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * JSON.parse that refuses "__proto__" keys, so no body can reach an object's prototype, and
 * lone surrogates in any key or text, however deep.
 */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new ApiError(400, 'invalid_request', 'the key "__proto__" is not allowed');
    if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value))) {
      throw new ApiError(400, 'invalid_text', 'texts must not hold lone surrogates (\\ud800 to \\udfff)');
    }
    // -0 is 0: nothing should store or answer a negative zero.
    return value === 0 ? 0 : value;
  });
}

/**
 * Bodies: JSON only, never coerced. An empty body is "no body", since the app's client sends
 * Content-Type: application/json also on POSTs without one (claim, join, apply).
 */
export function registerBodyParsers(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, buf, done) => {
    let text: string;
    try {
      text = UTF8.decode(buf as Buffer);
    } catch {
      return done(new ApiError(400, 'invalid_text', 'the body is not valid UTF-8'));
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(text));
    } catch (err) {
      done(err instanceof ApiError ? err : new ApiError(400, 'malformed_json', 'the body is not valid JSON'));
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, buf, done) => {
    if (buf.length === 0) return done(null, undefined);
    done(new ApiError(415, 'unsupported_media_type', 'bodies must be JSON (application/json)'));
  });
}
