/*
 * Serves the signed-in user's own record, rename, password change and leaving, and gives the
 * office an account list and a password reset. Each handler runs behind the guard and leaves the
 * database work to one set of prepared statements made at registration. Changes that delete tokens
 * finish in the database first, and only then are the account's streams ended.
 */
import { Type } from '@hivecourt/contract/common';
import { AccountParams, AccountsQuery, Done, Leaving, MadePassword, Me, MeEdit, OfficeAccount, PasswordChange } from '@hivecourt/contract/me';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { localDateTime } from '../http/dates';
import { ApiError, notFound } from '../http/errors';
import { bearerHash } from '../http/guard';
import { answers, typed } from '../http/schema';
import { label } from '../http/validate';
import { accountSql, madePassword } from './sql';

const wrongPassword = () => new ApiError(403, 'wrong_password', 'the password is not right');

/** One's own account (every type), and the office's password reset of anyone's. */
export const accountRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = accountSql(app.db);
  const r = typed(app);
  // Deleted tokens end their streams at once, not at the next heartbeat.
  const endStreams = (userId: number) => app.live.streams.endDeadSessions(userId);

  r.get('/me', { onRequest: guard(), schema: { tags: ['accounts'], response: answers(Me) } }, async (req) => sql.me(caller(req).id));

  r.put('/me', { onRequest: guard(), schema: { tags: ['accounts'], body: MeEdit, response: answers(Me) } }, async (req) => {
    const me = caller(req);
    // A rename that finds no live account only returns false, which is not looked at here; the
    // read below then answers with the not-found error.
    sql.rename(me.id, label('name', req.body.name));
    return sql.me(me.id);
  });

  r.put(
    '/me/password',
    { onRequest: guard(), schema: { tags: ['accounts'], body: PasswordChange, response: answers(Done) } },
    async (req) => {
      const me = caller(req);
      if (!(await verifyPassword(req.body.current_password, sql.passwordHash(me.id) ?? ''))) throw wrongPassword();
      // The hash is awaited before the call because setPassword is a synchronous transaction. The
      // caller's own token hash is kept, so this session stays signed in while the account's
      // others end.
      sql.setPassword(me.id, await hashPassword(req.body.new_password, ctx.passwordCost), bearerHash(req)!);
      endStreams(me.id);
      return {};
    },
  );

  r.delete('/me', { onRequest: guard(), schema: { tags: ['accounts'], body: Leaving, response: answers(Done, 409) } }, async (req) => {
    const me = caller(req);
    if (!(await verifyPassword(req.body.password, sql.passwordHash(me.id) ?? ''))) throw wrongPassword();
    const now = ctx.now();
    // Both clocks come from the same instant: the ISO time marks the account and its parking, the
    // local date and time pick the reservations. At 14:00 local time, today's 15:00 slot goes and
    // the 13:00 one stays.
    sql.leave(me.id, { at: iso(now), ...localDateTime(now, ctx.settings.tz) });
    endStreams(me.id);
    return {};
  });

  r.get(
    '/office/accounts',
    { onRequest: guard('office'), schema: { tags: ['accounts'], querystring: AccountsQuery, response: answers(Type.Array(OfficeAccount)) } },
    async (req) => sql.accounts(req.query.phone, req.query.before_id, iso(ctx.now())),
  );

  r.post(
    '/office/accounts/:user_id/password',
    { onRequest: guard('office'), schema: { tags: ['accounts'], params: AccountParams, response: answers(MadePassword, 404) } },
    async (req) => {
      const id = req.params.user_id;
      // An unknown or departed account is refused before the costly hash; setPassword checks
      // again, as the account may leave meanwhile.
      if (sql.passwordHash(id) === undefined) throw notFound('account');
      const password = madePassword();
      sql.setPassword(id, await hashPassword(password, ctx.passwordCost), null);
      endStreams(id);
      return { password };
    },
  );
};
