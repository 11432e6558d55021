import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import { EventStream, EventStreamQuery, StreamTicket } from '@hivecourt/contract/events';
import { isUserType, ROLES, STREAM_TYPES } from '@hivecourt/contract/values/roles';
import type { Area } from '../http/area';
import { type AuthUser, caller } from '../http/context';
import { ApiError, badRequest } from '../http/errors';
import { bearerHash } from '../http/guard';
import { answers, typed } from '../http/schema';

const TICKET = /^[A-Za-z0-9_-]{43}$/;

/** The Last-Event-ID header (what EventSource sends when it reconnects) or `last_event_id`; the later wins. */
function lastEventId(req: FastifyRequest, fromQuery: number | undefined): number | undefined {
  const raw = req.headers['last-event-id'];
  let fromHeader: number | undefined;
  if (raw !== undefined) {
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw.trim())) throw badRequest('Last-Event-ID must be an event id');
    fromHeader = Number(raw.trim());
  }
  if (fromQuery === undefined) return fromHeader;
  return fromHeader === undefined ? fromQuery : Math.max(fromQuery, fromHeader);
}

const unauthorized = () => new ApiError(401, 'unauthorized', 'a valid stream ticket or bearer token is required');

const redeemed = Symbol('redeemed ticket');
type Redeemed = { [redeemed]?: { user: AuthUser; tokenHash: string } };

export const eventRoutes: Area = async (app) => {
  const { guard, live } = app;
  const r = typed(app);
  /**
   * A ticket is spent by the request that carries it, whatever becomes of that request: one
   * refused for its Last-Event-ID or its query must not leave a ticket, seen in a URL, usable.
   * So it is redeemed before the query is checked. A ticket given twice is no ticket.
   */
  const spendTicket: preValidationHookHandler = (req, _reply, done) => {
    const ticket = (req.query as { ticket?: unknown }).ticket;
    if (Array.isArray(ticket)) return done(unauthorized());
    if (typeof ticket === 'string' && TICKET.test(ticket)) {
      const who = live.tickets.redeem(ticket);
      if (who) (req as Redeemed)[redeemed] = who;
    }
    done();
  };
  r.post('/events/ticket', { onRequest: guard(...STREAM_TYPES), schema: { tags: ['events'], response: answers({ 201: StreamTicket }) } }, async (req, reply) => {
    // The guard has checked the header, so its hash is there.
    const { ticket, expiresInMs } = live.tickets.issue(caller(req), bearerHash(req)!);
    return reply.code(201).send({ ticket, expires_in: expiresInMs / 1000 });
  });

  // Not behind the guard: a browser's EventSource sends no header, so the ticket stands in for it.
  r.get(
    '/events',
    {
      preValidation: spendTicket,
      schema: { tags: ['events'], security: [{ bearer: [] }, {}], querystring: EventStreamQuery, response: answers({ 200: EventStream }, 503) },
    },
    async (req, reply) => {
      const afterId = lastEventId(req, req.query.last_event_id);
      const { ticket } = req.query;
      let who: { user: AuthUser; tokenHash: string } | undefined;
      if (ticket !== undefined) {
        who = (req as Redeemed)[redeemed];
        // The token may have been revoked in the ticket's 30 seconds.
        if (who && live.userOf(who.tokenHash)?.id !== who.user.id) who = undefined;
      } else {
        const tokenHash = bearerHash(req);
        const user = tokenHash ? live.userOf(tokenHash) : undefined;
        who = user && tokenHash ? { user, tokenHash } : undefined;
      }
      if (!who) throw unauthorized();
      if (!isUserType(who.user.type) || !ROLES[who.user.type].stream) {
        throw new ApiError(403, 'forbidden', 'this account type has no events');
      }
      reply.hijack();
      live.streams.open(who.user, who.tokenHash, reply.raw, afterId);
    },
  );
};
