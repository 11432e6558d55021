import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { ApiError } from './errors';

import { USER_TYPES } from '@hivecourt/contract/auth';

export { USER_TYPES };
export type UserType = (typeof USER_TYPES)[number];

export interface AuthUser {
  id: number;
  type: UserType;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** What every route module gets: the database, the settings and the clock. */
export interface Ctx {
  db: Db;
  settings: Settings;
  now: () => Date;
  /** Password hashing cost as log2 of scrypt's N. */
  passwordCost: number;
}

/** The signed-in caller of a guarded route. */
export function caller(req: FastifyRequest): AuthUser {
  if (!req.user) throw new ApiError(401, 'unauthorized', 'sign in first');
  return req.user;
}

export const iso = (d: Date) => d.toISOString();
