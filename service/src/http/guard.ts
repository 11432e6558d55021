import crypto from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { isUserType } from '@hivecourt/contract/values/roles';
import { ApiError } from './errors';
import type { AuthUser, UserType } from './context';

export type TokenLookup = (tokenHash: string, nowMs: number) => AuthUser | undefined;

// crypto.hash (Node 20.12+) is the one-shot form, about three times cheaper on every guarded request.
export const hashToken: (token: string) => string =
  typeof crypto.hash === 'function'
    ? (token) => crypto.hash('sha256', token, 'hex')
    : (token) => crypto.createHash('sha256').update(token).digest('hex');

// 32 random bytes in base64url are 43 characters; anything else cannot be a token of ours.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

export type Guard = (...types: UserType[]) => onRequestHookHandler;

/**
 * Route guard: a live bearer token, else 401; then the account type (one of ROLES), else 403. It runs on
 * request, before the body is read, so strangers never get their bodies parsed.
 */
export function makeGuard(lookup: TokenLookup, nowMs: () => number): Guard {
  // A callback hook, not an async one: it runs on every guarded request and never waits.
  return (...types) =>
    function guard(req, _reply, done) {
      const hash = bearerHashOf(req.headers.authorization);
      const user = hash === undefined ? undefined : lookup(hash, nowMs());
      if (!user) return done(new ApiError(401, 'unauthorized', 'a valid bearer token is required'));
      // A type without a row in ROLES (the database does not check them) may do nothing.
      if (!isUserType(user.type) || (types.length > 0 && !types.includes(user.type))) {
        return done(new ApiError(403, 'forbidden', 'this account type may not do that'));
      }
      req.user = user;
      done();
    };
}

/** The hash of the bearer token in an Authorization header when it is one of ours in form (liveness is not checked). */
export function bearerHashOf(header: string | string[] | undefined): string | undefined {
  const m = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  return m ? hashToken(m[1]) : undefined;
}

/** The hash of the request's bearer token when it is one of ours in form (liveness is not checked). */
export const bearerHash = (req: FastifyRequest) => bearerHashOf(req.headers.authorization);
