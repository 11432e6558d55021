import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { AuthUser, Ctx } from '../http/context';
import type { TokenLookup } from '../http/guard';
import { type EventHub, LocalEventHub, type StreamEvent } from './hub';
import { eventSql } from './sql';
import { EventStreams } from './streams';
import { StreamTickets } from './tickets';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open event streams of this process (order moves, chat messages, notifications). */
    orderStreams: EventStreams;
  }
}

export interface LiveEvents {
  streams: EventStreams;
  tickets: StreamTickets;
  /** The user of a live token, by its hash. */
  userOf(tokenHash: string): AuthUser | undefined;
  /** Hands a committed order_events row to the fan-out. */
  recorded(eventId: number): void;
  /** Hands a committed chat_messages row to the fan-out. */
  chatRecorded(messageId: number): void;
  /** Hands a committed notifications row to the fan-out. */
  notified(notificationId: number): void;
}

/**
 * The live events of the app (order moves, chat messages, notifications): the fan-out, the open
 * streams and their tickets. Made on the root instance, so that shutdown ends the streams before
 * the server waits for them.
 */
export function liveEvents(app: FastifyInstance, ctx: Ctx, db: Db, lookup: TokenLookup, hub: EventHub = new LocalEventHub()): LiveEvents {
  const sql = eventSql(db);
  const nowMs = () => ctx.now().getTime();
  const streams = new EventStreams(hub, sql, lookup, nowMs);
  app.decorate('orderStreams', streams);
  // Before the server closes: it would otherwise wait out the grace period on every open stream.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });
  // The write has committed: a failure to tell the streams must not turn it into an error.
  const publish = (read: (id: number) => StreamEvent | undefined, eventId: number) => {
    try {
      const e = read(eventId);
      if (e) hub.publish(e);
    } catch (err) {
      app.log.error({ err, eventId }, 'event not published');
    }
  };
  return {
    streams,
    tickets: new StreamTickets(nowMs),
    userOf: (tokenHash) => lookup(tokenHash, nowMs()),
    recorded: (eventId) => publish(sql.orderEvent, eventId),
    chatRecorded: (messageId) => publish(sql.chatEvent, messageId),
    notified: (notificationId) => publish(sql.notificationEvent, notificationId),
  };
}
