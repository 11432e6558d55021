/*
 * Assembles the Fastify instance from the settings, an open database and optional overrides. One
 * context object goes to the shared plugins and to the areas, so they use the same clock and
 * hashing cost. Order matters: the areas read the database, guard and live hub off the instance
 * while they register, so the shared plugins come first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AREAS } from './areas';
import { DEFAULT_COST } from './auth/passwords';
import type { Db } from './db';
import type { Ctx } from './http/context';
import { SHARED } from './http/decorators';
import { registerDocument } from './http/document';
import { registerUploads, registerWebApp } from './http/files';
import { makeServer, type ServerOptions } from './http/server';
import { registerWebHeaders } from './http/web';
import type { Settings } from './settings';

export { BODY_LIMIT } from './http/server';

export interface AppOptions extends ServerOptions {
  /**
   * Called anew for each reading, so a replacement may move time forward between requests.
   */
  now?: () => Date;
  /** log2 of scrypt's N for new passwords; tests lower it to stay fast. */
  passwordCost?: number;
}

export async function buildApp(settings: Settings, db: Db, opts: AppOptions = {}): Promise<FastifyInstance> {
  const ctx: Ctx = { db, settings, now: opts.now ?? (() => new Date()), passwordCost: opts.passwordCost ?? DEFAULT_COST };
  const indexFile = path.join(settings.webDir, 'index.html');
  // Read once at start: the headers step keeps working from this text until a restart, or gets
  // null when there is no build.
  const indexHtml = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  const app = makeServer(settings, opts);
  await registerWebHeaders(app, indexHtml);
  await registerDocument(app);
  // The database, the guard, the live hub and the notifier, for every area.
  for (const shared of SHARED) await app.register(shared, { ctx });
  await app.register(
    async (api) => {
      for (const area of AREAS) await api.register(area, { ctx });
    },
    { prefix: '/api' },
  );
  await registerUploads(app, settings.uploadsDir);
  await registerWebApp(app, settings.webDir);
  return app;
}
