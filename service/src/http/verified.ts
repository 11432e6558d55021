import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { ApiError } from './errors';

/**
 * With HIVECOURT_VERIFIED_ONLY on, an area of the complex's own (facilities, parking, help, the
 * board, trades, chats, clubs) answers 403 verification_required to a resident who is not a
 * verified member of a household. A hook of the area's plugin, after the routes' guards (which
 * set the caller) and before the body is read.
 */
export function closedToUnverified(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.verifiedOnly) return;
  const member = app.db.prepare<[number], number>('SELECT 1 FROM household_members WHERE user_id = ?').pluck();
  app.addHook('preParsing', (req, _reply, payload, done) => {
    if (req.user?.type === 'resident' && member.get(req.user.id) === undefined) {
      return done(new ApiError(403, 'verification_required', 'this part of the app is for verified residents: ask the office to verify your household (세대 인증)'));
    }
    done(null, payload);
  });
}
