import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from './context';

/** What every area gets: the settings and the clock (the database, guard, notifier and live hub are decorators). */
export interface AreaOptions {
  ctx: Ctx;
}

/**
 * An area of the API: an encapsulated plugin registered under /api from the list in areas.ts.
 * What it decorates or hooks stays its own; it reads the shared decorators of decorators.ts.
 */
export type Area = FastifyPluginAsync<AreaOptions>;
