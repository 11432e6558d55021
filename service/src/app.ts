import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type https from 'node:https';
import Fastify, {
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { authRoutes } from './auth/routes';
import { authSql } from './auth/sql';
import { DEFAULT_COST } from './auth/passwords';
import { couponRoutes } from './coupons/routes';
import { couponSql } from './coupons/sql';
import type { Db } from './db';
import { feedRoutes } from './feeds/routes';
import { feedSql } from './feeds/sql';
import type { Ctx } from './http/context';
import { ApiError, installErrorHandling, sendError } from './http/errors';
import { makeGuard } from './http/guard';
import { orderRoutes } from './orders/routes';
import { orderSql } from './orders/sql';
import type { Settings } from './settings';
import { storeRoutes } from './stores/routes';
import { storeSql } from './stores/sql';

export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  /** false turns the request log off (tests). */
  logger?: boolean;
  now?: () => Date;
  /** log2 of scrypt's N for new passwords; tests lower it to stay fast. */
  passwordCost?: number;
}

/**
 * One log line per request, written when it ends: method, path, status and time. Headers and
 * bodies are never part of it, so no token or password can reach the log.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override routeNotFound() {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    const line = { method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

const WEB_MISSING = (dir: string) =>
  `Hivecourt: the web build of the app is missing (looked in ${dir}).\n` +
  'Run `npm start` at the repository root, which builds it, or set HIVECOURT_WEB_DIR.\n' +
  'The service API is under /api.\n';

/** JSON.parse that refuses "__proto__" keys, so no body can reach an object's prototype. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new ApiError(400, 'invalid_request', 'the key "__proto__" is not allowed');
    return value;
  });
}

export async function buildApp(settings: Settings, db: Db, opts: AppOptions = {}): Promise<FastifyInstance> {
  const common: FastifyServerOptions = {
    logger:
      opts.logger === false
        ? false
        : { level: 'info', redact: ['req.headers.authorization', 'req.body.password', 'access_token'] },
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (err, _req, reply) => {
      void sendError(reply, 400, 'invalid_request', err.message);
    },
  };
  const app = (
    settings.tls
      ? Fastify({
          ...(common as FastifyHttpsOptions<https.Server>),
          https: { cert: fs.readFileSync(settings.tls.cert), key: fs.readFileSync(settings.tls.key) },
        })
      : Fastify(common)
  ) as unknown as FastifyInstance;

  const ctx: Ctx = { db, settings, now: opts.now ?? (() => new Date()), passwordCost: opts.passwordCost ?? DEFAULT_COST };

  // Bodies: JSON only, never coerced. An empty body is "no body", since the app's client sends
  // Content-Type: application/json also on POSTs without one (claim, join, apply).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(text));
    } catch (err) {
      done(err instanceof ApiError ? err : new ApiError(400, 'malformed_json', 'the body is not valid JSON'));
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, buf, done) => {
    if (buf.length === 0) return done(null, undefined);
    done(new ApiError(415, 'unsupported_media_type', 'bodies must be JSON (application/json)'));
  });

  installErrorHandling(app);
  app.decorateRequest('user', null);

  const auth = authSql(db);
  const stores = storeSql(db);
  const guard = makeGuard(auth.lookupToken, () => ctx.now().getTime());

  await app.register(
    async (api) => {
      authRoutes(api, ctx, auth);
      storeRoutes(api, ctx, guard, stores);
      feedRoutes(api, ctx, guard, feedSql(db), stores);
      couponRoutes(api, ctx, guard, couponSql(db), stores);
      orderRoutes(api, ctx, guard, orderSql(db), stores);
    },
    { prefix: '/api' },
  );

  const web = fs.existsSync(path.join(settings.webDir, 'index.html'));
  if (web) await app.register(fastifyStatic, { root: settings.webDir, prefix: '/', wildcard: true, dotfiles: 'ignore' });

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p === '/api' || p.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendError(reply, 404, 'not_found', 'no such endpoint');
    }
    // A missing file (a path whose last part has an extension) is not a deep link.
    if (/\.[^/]*$/.test(p)) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
    if (!web) return reply.code(404).type('text/plain; charset=utf-8').send(WEB_MISSING(settings.webDir));
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });

  return app;
}
