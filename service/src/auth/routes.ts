import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Ctx, iso, USER_TYPES, type UserType } from '../http/context';
import { ApiError, badRequest, conflict } from '../http/errors';
import { hashToken } from '../http/guard';
import { isUniqueViolation } from '../http/sqlite';
import * as v from '../http/validate';
import { AttemptLimiter } from './limiter';
import { hashPassword, verifyPassword } from './passwords';
import type { AuthSql } from './sql';

const PHONE = /^01[0-9]{8,9}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

export function authRoutes(app: FastifyInstance, ctx: Ctx, sql: AuthSql) {
  const nowMs = () => ctx.now().getTime();
  const limiter = new AttemptLimiter(ctx.settings.loginLimitPerMinute, 60_000, nowMs);
  const signUps = new AttemptLimiter(ctx.settings.registerLimitPerMinute, 60_000, nowMs);
  // Unknown phones are checked against this, so they cost the same time as a wrong password.
  const dummyHash = hashPassword(randomBytes(16).toString('hex'), ctx.passwordCost);

  function tooMany(reply: FastifyReply, waitMs: number, message: string) {
    reply.header('retry-after', Math.ceil(waitMs / 1000));
    return new ApiError(429, 'too_many_requests', message);
  }

  function issue(reply: FastifyReply, status: number, user: { id: number; type: UserType; name: string }) {
    const token = randomBytes(32).toString('base64url');
    const now = ctx.now();
    sql.insertToken(hashToken(token), user.id, iso(now), now.getTime() + ctx.settings.tokenDays * DAY_MS);
    return reply.code(status).send({ access_token: token, user_type: user.type, user_id: user.id, name: user.name });
  }

  app.post('/auth/register', async (req, reply) => {
    const b = v.body(req.body);
    const phone = v.text(b, 'phone', { max: 11 });
    if (!PHONE.test(phone)) throw badRequest('phone must be 10 or 11 digits starting with 01');
    const name = v.text(b, 'name', { max: v.LIMIT.userName });
    const type = v.oneOf(b, 'user_type', USER_TYPES);
    const password = v.text(b, 'password', { max: 128, min: 6, raw: true });
    // Counted before the hash, which is what a flood of sign-ups would cost everyone.
    const wait = signUps.take([`ip:${req.ip}`]);
    if (wait > 0) throw tooMany(reply, wait, 'too many sign-ups from this address; try again in a minute');
    const hash = await hashPassword(password, ctx.passwordCost);
    let id: number;
    try {
      id = sql.insertUser(phone, name, type, hash, iso(ctx.now()));
    } catch (err) {
      if (isUniqueViolation(err, 'users.phone')) throw conflict('phone_taken', 'this phone number is already registered');
      throw err;
    }
    return issue(reply, 201, { id, type, name });
  });

  app.post('/auth/login', async (req, reply) => {
    const b = v.body(req.body);
    const phone = v.text(b, 'phone', { max: 20 });
    const password = v.text(b, 'password', { max: 1024, raw: true });
    // The address first: once it is refused, the phones it tries are not even recorded.
    const wait = limiter.take([`ip:${req.ip}`, `phone:${phone}`]);
    if (wait > 0) throw tooMany(reply, wait, 'too many sign-in attempts; try again in a minute');
    const user = sql.userByPhone(phone);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    if (!user || !ok) throw new ApiError(401, 'invalid_credentials', 'wrong phone number or password');
    return issue(reply, 200, { id: user.id, type: user.user_type, name: user.name });
  });
}
