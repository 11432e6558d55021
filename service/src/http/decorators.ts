import fp from 'fastify-plugin';
import { authSql } from '../auth/sql';
import type { Db } from '../db';
import { type LiveEvents, liveEvents } from '../events/live';
import { notifier, type Notifier } from '../notifications/notifier';
import type { AreaOptions } from './area';
import { type Guard, makeGuard } from './guard';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for every area. */
    db: Db;
    /** The route guard: `onRequest: app.guard('resident')`. */
    guard: Guard;
    /** The live events (order moves, chat messages, notifications): their fan-out, streams and tickets. */
    live: LiveEvents;
    /** Tells users of what happened to them: `app.notes.tell(users, kind, title, body, link)`. */
    notes: Notifier;
  }
}

/**
 * What the areas share, as decorators of the root instance (fastify-plugin lifts them out of
 * their plugins), made in this order: each reads the ones before.
 */
export const database = fp<AreaOptions>(async (app, { ctx }) => void app.decorate('db', ctx.db), { name: 'database' });

export const guard = fp<AreaOptions>(
  async (app, { ctx }) => void app.decorate('guard', makeGuard(authSql(app.db).lookupToken, () => ctx.now().getTime())),
  { name: 'guard', dependencies: ['database'] },
);

/** Made on the root instance, so that shutdown ends the streams before the server waits for them. */
export const liveHub = fp<AreaOptions>(
  async (app, { ctx }) => void app.decorate('live', liveEvents(app, ctx, app.db, authSql(app.db).lookupToken)),
  { name: 'live', dependencies: ['database'] },
);

export const notes = fp<AreaOptions>(
  async (app, { ctx }) => void app.decorate('notes', notifier(app.db, { now: ctx.now, tz: ctx.settings.tz, published: app.live.notified, listening: (user) => app.live.streams.count(user) > 0 })),
  { name: 'notes', dependencies: ['database', 'live'] },
);

/** The four, in order. */
export const SHARED = [database, guard, liveHub, notes] as const;
