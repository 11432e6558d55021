import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuthAnswer, Login, Registration, SignedOut } from '@hivecourt/contract/auth';
import { SuspendedError } from '@hivecourt/contract/moderation';
import type { Area } from '../http/area';
import { caller, iso, type UserType } from '../http/context';
import { ApiError, badRequest, conflict } from '../http/errors';
import { bearerHash, hashToken } from '../http/guard';
import { type AttemptLimit, attemptLimits } from '../http/limits';
import { answers, typed } from '../http/schema';
import { isUniqueViolation } from '../http/sqlite';
import { filled, label } from '../http/validate';
import { hashPassword, verifyPassword } from './passwords';
import { moderationSql } from '../moderation/sql';
import { authSql } from './sql';

const PHONE = /^01[0-9]{8,9}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Addresses and phones kept by each limit at most; a flood of new ones pushes out the oldest. */
const LIMITER_CAPACITY = 50_000;

export const authRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = authSql(app.db);
  const suspensionOf = moderationSql(app.db).suspensionOf;
  // A session's streams end with it: at its sign-out, or when a sign-in pushes it out.
  const onSignOut = (tokenHash: string, userId: number) => app.live.streams.endSession(userId, tokenHash);
  const onSignIn = (userId: number) => app.live.streams.endDeadSessions(userId);
  const r = typed(app);
  const nowMs = () => ctx.now().getTime();

  // Expired tokens go at start and then daily; each sign-in also clears its own account's.
  const sweep = () => {
    if (sql.dropExpiredTokens(nowMs()) > 0) app.live.streams.endDeadSessions();
  };
  sweep();
  const sweeper = setInterval(sweep, DAY_MS).unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  // Unknown phones are checked against this, so they cost the same time as a wrong password.
  const dummyHash = hashPassword(randomBytes(16).toString('hex'), ctx.passwordCost);

  const phoneOf = (req: FastifyRequest) => String((req.body as { phone?: unknown }).phone).trim();
  const SIGN_IN = 'too many sign-in attempts; try again in a minute';
  const limits = (list: AttemptLimit[]) => attemptLimits(app, { nowMs, capacity: LIMITER_CAPACITY }, list);
  // Sign-ins count their failures only, so the owner's right password is never held back by
  // what others tried from elsewhere: an address is held to a few failures a minute, over all the
  // phones it tries (that one phone among them); a phone to many, from all addresses together, a
  // bound that takes many addresses to reach. The address first: once it is refused, the phones
  // it tries are not even counted.
  const signIn = limits([
    { perMinute: ctx.settings.loginLimitPerMinute, key: (req) => `ip:${req.ip}`, message: SIGN_IN },
    { perMinute: ctx.settings.loginPhoneLimitPerMinute, key: (req) => `phone:${phoneOf(req)}`, message: SIGN_IN, quiet: true },
  ]);
  // Every sign-up counts, a refused one too: a 409 phone_taken tells that the phone is registered.
  const signUp = limits([{ perMinute: ctx.settings.registerLimitPerMinute, key: (req) => `ip:${req.ip}`, message: 'too many sign-ups from this address; try again in a minute' }]);

  function issue(reply: FastifyReply, status: 200 | 201, user: { id: number; type: UserType; name: string }) {
    const token = randomBytes(32).toString('base64url');
    const now = ctx.now();
    sql.insertToken(hashToken(token), user.id, iso(now), now.getTime() + ctx.settings.tokenDays * DAY_MS);
    onSignIn(user.id);
    return reply.code(status).send({ access_token: token, user_type: user.type, user_id: user.id, name: user.name });
  }

  // Counted after the body is read and checked, before the hash, which is what a flood would cost everyone.
  r.post(
    '/auth/register',
    { preHandler: signUp.check, schema: { tags: ['auth'], security: [], body: Registration, response: answers({ 201: AuthAnswer }, 409, 429) } },
    async (req, reply) => {
      const b = req.body;
      const phone = filled('phone', b.phone);
      if (!PHONE.test(phone)) throw badRequest('phone must be 10 or 11 digits starting with 01');
      const name = label('name', b.name);
      const hash = await hashPassword(b.password, ctx.passwordCost);
      let id: number;
      try {
        id = sql.insertUser(phone, name, b.user_type, hash, iso(ctx.now()));
      } catch (err) {
        if (isUniqueViolation(err, 'users.phone')) throw conflict('phone_taken', 'this phone number is already registered');
        throw err;
      }
      return issue(reply, 201, { id, type: b.user_type, name });
    },
  );

  r.post(
    '/auth/login',
    { preHandler: signIn.check, schema: { tags: ['auth'], security: [], body: Login, response: { ...answers(AuthAnswer, 429), 403: SuspendedError } } },
    async (req, reply) => {
      const phone = filled('phone', req.body.phone);
      const user = sql.userByPhone(phone);
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyHash));
      if (!user || !ok) throw new ApiError(401, 'invalid_credentials', 'wrong phone number or password');
      await signIn.refund(req);
      // Told only with the right password: the end and the reason are the account's own business.
      const suspension = suspensionOf(user.id, iso(ctx.now()));
      if (suspension) {
        const message = suspension.until === null ? 'this account is suspended' : `this account is suspended until ${suspension.until}`;
        return reply.code(403).send({ error: 'suspended' as const, message, until: suspension.until, reason: suspension.reason });
      }
      return issue(reply, 200, { id: user.id, type: user.user_type, name: user.name });
    },
  );

  // Ends this session only: the account's other devices stay signed in.
  r.post(
    '/auth/logout',
    { onRequest: guard(), schema: { tags: ['auth'], response: answers(SignedOut) } },
    async (req) => {
      const me = caller(req);
      // The guard has checked the header, so its hash is there.
      const tokenHash = bearerHash(req)!;
      sql.dropToken(tokenHash, me.id);
      onSignOut(tokenHash, me.id);
      return {};
    },
  );
};
