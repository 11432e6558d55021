import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Settings } from '../settings';
import type { UserType } from '@hivecourt/contract/values/roles';
import { ApiError } from './errors';

export type { UserType };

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
