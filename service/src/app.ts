import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { authRoutes } from './auth/routes';
import { authSql } from './auth/sql';
import { DEFAULT_COST } from './auth/passwords';
import { chatRoutes } from './chats/routes';
import { chatSql } from './chats/sql';
import { clubRoutes } from './clubs/routes';
import { clubSql } from './clubs/sql';
import { communityRoutes } from './community/routes';
import { communitySql } from './community/sql';
import { couponRoutes } from './coupons/routes';
import { couponSql } from './coupons/sql';
import type { Db } from './db';
import { facilityRoutes } from './facilities/routes';
import { facilitySql } from './facilities/sql';
import { feedRoutes } from './feeds/routes';
import { feedSql } from './feeds/sql';
import { helpRoutes } from './help/routes';
import { helpSql } from './help/sql';
import type { Ctx } from './http/context';
import { closeWithinGrace, DRAIN_ON_CLOSE, limitConnections, serverTimeouts } from './http/connections';
import { ApiError, installErrorHandling, sendError } from './http/errors';
import { makeGuard } from './http/guard';
import { leaseRoutes } from './leases/routes';
import { leaseSql } from './leases/sql';
import { notificationRoutes } from './notifications/routes';
import { notificationSql, notifier } from './notifications/sql';
import { eventRoutes, liveOrders } from './events/routes';
import { orderRoutes } from './orders/routes';
import { orderSql } from './orders/sql';
import { parkingRoutes } from './parking/routes';
import { parkingSql } from './parking/sql';
import type { Settings } from './settings';
import { KeptLists } from './http/kept_lists';
import { logRequests, type LogStream, serviceLogger } from './http/logging';
import { checkAnswersAgainstSchemas, describeSchemaError, validatorCompiler } from './http/schema';
import { EARLY_ANSWER_HEADERS, registerWebHeaders, webStaticCaching } from './http/web';
import { registerDocument } from './http/document';
import { storeRoutes } from './stores/routes';
import { storeSql } from './stores/sql';
import { tradeRoutes } from './trades/routes';
import { tradeSql } from './trades/sql';

export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /api/path" of every endpoint of the API. */
    apiEndpoints: readonly string[];
  }
}

/** A file below the uploads folder: plain segments (none starting with a dot), an image extension. */
const UPLOAD_PATH = /^(\/[A-Za-z0-9_][A-Za-z0-9_.-]*)+\.(png|jpe?g|gif|webp)$/i;

/**
 * Whether a path below `root` ends, once its symbolic links are followed, at a file inside the
 * folder: send would otherwise follow a link anywhere. A missing file is not inside.
 */
function insideFolder(root: string): (p: string) => boolean {
  const real = fs.realpathSync(root);
  return (p) => {
    try {
      return fs.realpathSync.native(path.join(real, p)).startsWith(real + path.sep);
    } catch {
      return false;
    }
  };
}

export interface AppOptions {
  /** false turns the log off (tests). */
  logger?: boolean;
  /** Where the log goes instead of standard output (tests). */
  logStream?: LogStream;
  now?: () => Date;
  /** log2 of scrypt's N for new passwords; tests lower it to stay fast. */
  passwordCost?: number;
  /** Refuse, as a fault of ours, any answer that its route's schema would write differently (tests). */
  checkAnswers?: boolean;
}

/** Request ids: short, and unique within a run. */
function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

/** Folders that hold only files (the web build's bundles and assets, the uploads). */
const FILE_FOLDERS = ['/_expo/', '/assets/', '/uploads/'];
/** Extensions of the files the web build and the uploads are made of. */
const FILE_EXTENSIONS = new Set([
  'js', 'mjs', 'cjs', 'css', 'map', 'json', 'html', 'htm', 'txt', 'xml', 'webmanifest', 'ico', 'png', 'jpg',
  'jpeg', 'gif', 'webp', 'avif', 'svg', 'bmp', 'ttf', 'otf', 'woff', 'woff2', 'eot', 'wasm', 'mp3', 'mp4',
  'webm', 'wav', 'ogg', 'pdf',
]);

/**
 * Whether a GET path outside /api names a file rather than a page of the app: it lies in a file
 * folder, has a segment starting with a dot (.env, .well-known), or its last segment ends in a
 * file extension. Pages may hold other dots (/stores/1.5); a mistyped asset stays a 404.
 */
function isFilePath(p: string): boolean {
  if (FILE_FOLDERS.some((f) => p.startsWith(f))) return true;
  const segments = p.split('/');
  if (segments.some((s) => s.startsWith('.'))) return true;
  const last = segments[segments.length - 1];
  const dot = last.lastIndexOf('.');
  return dot >= 0 && FILE_EXTENSIONS.has(last.slice(dot + 1).toLowerCase());
}

const WEB_MISSING = (dir: string) =>
  `Hivecourt: the web build of the app is missing (looked in ${dir}).\n` +
  'Run `npm start` at the repository root, which builds it, or set HIVECOURT_WEB_DIR.\n' +
  'The service API is under /api.\n';

/** A UTF-16 half without its other half: "\ud800" in JSON is one; no text column can keep it. */
const LONE_SURROGATE = /\p{Cs}/u;
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * JSON.parse that refuses "__proto__" keys, so no body can reach an object's prototype, and
 * lone surrogates in any key or text, however deep.
 */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new ApiError(400, 'invalid_request', 'the key "__proto__" is not allowed');
    if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value))) {
      throw new ApiError(400, 'invalid_text', 'texts must not hold lone surrogates (\\ud800 to \\udfff)');
    }
    // -0 is 0: nothing should store or answer a negative zero.
    return value === 0 ? 0 : value;
  });
}

export async function buildApp(settings: Settings, db: Db, opts: AppOptions = {}): Promise<FastifyInstance> {
  const timeouts = serverTimeouts(settings);
  const tp = settings.trustProxy;
  const ctx: Ctx = { db, settings, now: opts.now ?? (() => new Date()), passwordCost: opts.passwordCost ?? DEFAULT_COST };
  const nowMs = () => ctx.now().getTime();
  const auth = authSql(db);
  const indexFile = path.join(settings.webDir, 'index.html');
  const indexHtml = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  const logging = opts.logger === false ? null : serviceLogger(opts.logStream);
  const tls = settings.tls ? { cert: fs.readFileSync(settings.tls.cert), key: fs.readFileSync(settings.tls.key) } : null;
  const app = Fastify({
    ...(logging ? { loggerInstance: logging.logger } : { logger: false }),
    // Fastify's own request lines are off: ours comes from one onResponse hook (logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(),
    bodyLimit: BODY_LIMIT,
    ...timeouts.fastify,
    ...DRAIN_ON_CLOSE,
    ...(tls ? { https: { ...tls, ...timeouts.node, ...timeouts.tls } } : { http: timeouts.node }),
    // A hop count, as a function: Fastify's types know only true, addresses and functions.
    trustProxy: typeof tp === 'number' ? (_addr: string, hop: number) => hop < tp : tp,
    frameworkErrors: (err, _req, reply) => {
      void sendError(reply.headers(EARLY_ANSWER_HEADERS), 400, 'invalid_request', err.message);
    },
    schemaErrorFormatter: (errors, part) => new ApiError(400, 'invalid_request', describeSchemaError(errors, part)),
  }) as unknown as FastifyInstance;
  app.setValidatorCompiler(validatorCompiler);
  if (logging) {
    logRequests(app);
    app.addHook('onClose', (_app, done) => {
      logging.close();
      done();
    });
  }
  if (opts.checkAnswers) checkAnswersAgainstSchemas(app);
  // The API's endpoints as routed, for the document's own check.
  const endpoints: string[] = [];
  app.decorate('apiEndpoints', endpoints);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.schema?.hide) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') endpoints.push(`${method} ${route.url}`);
  });
  limitConnections(app.server, settings);
  closeWithinGrace(app, settings.shutdownGraceMs);

  // Bodies: JSON only, never coerced. An empty body is "no body", since the app's client sends
  // Content-Type: application/json also on POSTs without one (claim, join, apply).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, buf, done) => {
    let text: string;
    try {
      text = UTF8.decode(buf as Buffer);
    } catch {
      return done(new ApiError(400, 'invalid_text', 'the body is not valid UTF-8'));
    }
    if (text.trim() === '') return done(null, undefined);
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
  await registerWebHeaders(app, indexHtml);
  await registerDocument(app);

  // Expired tokens go at start and then daily; each sign-in also clears its own account's.
  const sweep = () => {
    if (auth.dropExpiredTokens(nowMs()) > 0) app.orderStreams?.endDeadSessions();
  };
  sweep();
  const sweeper = setInterval(sweep, 24 * 60 * 60 * 1000).unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });
  const stores = storeSql(db);
  const lists = new KeptLists(db);
  const guard = makeGuard(auth.lookupToken, nowMs);
  const live = liveOrders(app, ctx, db, auth.lookupToken);
  const notes = notifier(db, { now: ctx.now, tz: settings.tz, published: live.notified });

  await app.register(
    async (api) => {
      // A session's streams end with it: at its sign-out, or when a sign-in pushes it out.
      authRoutes(
        api,
        ctx,
        auth,
        guard,
        (tokenHash, userId) => live.streams.endSession(userId, tokenHash),
        (userId) => live.streams.endDeadSessions(userId),
      );
      storeRoutes(api, ctx, guard, stores, lists);
      feedRoutes(api, ctx, guard, feedSql(db), stores, lists);
      couponRoutes(api, ctx, guard, couponSql(db), stores);
      orderRoutes(api, ctx, guard, orderSql(db, live.recorded, notes), stores);
      eventRoutes(api, guard, live);
      facilityRoutes(api, ctx, guard, facilitySql(db));
      parkingRoutes(api, ctx, guard, parkingSql(db));
      helpRoutes(api, ctx, guard, helpSql(db, notes));
      communityRoutes(api, ctx, guard, communitySql(db, notes));
      tradeRoutes(api, ctx, guard, tradeSql(db));
      chatRoutes(api, ctx, guard, chatSql(db, live.chatRecorded, notes));
      clubRoutes(api, ctx, guard, clubSql(db));
      leaseRoutes(api, ctx, guard, leaseSql(db, notes));
      notificationRoutes(api, guard, notificationSql(db));
    },
    { prefix: '/api' },
  );

  // Pictures are public (image views send no token) and only raster images are served: no
  // listing, no dotfiles, no path that climbs out of the folder, by name or by a symbolic link.
  if (settings.uploadsDir) {
    fs.mkdirSync(settings.uploadsDir, { recursive: true });
    const inUploads = insideFolder(settings.uploadsDir);
    for (const prefix of ['/api/uploads/', '/uploads/']) {
      await app.register(fastifyStatic, {
        root: settings.uploadsDir,
        prefix,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'ignore',
        allowedPath: (p) => UPLOAD_PATH.test(p) && inUploads(p),
        setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
      });
    }
  }

  const web = fs.existsSync(path.join(settings.webDir, 'index.html'));
  if (web) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'ignore',
      ...webStaticCaching(settings.webDir),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p === '/api' || p.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendError(reply, 404, 'not_found', 'no such endpoint');
    }
    // A missing file is not a deep link.
    if (isFilePath(p)) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
    if (!web) return reply.code(404).type('text/plain; charset=utf-8').send(WEB_MISSING(settings.webDir));
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });

  return app;
}
