import fs from 'node:fs';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { type Settings, settingsWarnings } from '../settings';
import { closeWithinGrace, DRAIN_ON_CLOSE, limitConnections, serverTimeouts } from './connections';
import { ApiError, installErrorHandling, sendError } from './errors';
import { logRequests, type LogStream, serviceLogger } from './logging';
import { registerBodyParsers } from './parsers';
import { checkAnswersAgainstSchemas, describeSchemaError, validatorCompiler } from './schema';
import { EARLY_ANSWER_HEADERS } from './web';

export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /api/path" of every endpoint of the API. */
    apiEndpoints: readonly string[];
  }
}

export interface ServerOptions {
  /** false turns the log off (tests). */
  logger?: boolean;
  /** Where the log goes instead of standard output (tests). */
  logStream?: LogStream;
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

/**
 * The Fastify instance before any route: its limits, timeouts and TLS, the log, the request
 * checks, the body parsers, the error answers, and the list of the API's endpoints.
 */
export function makeServer(settings: Settings, opts: ServerOptions): FastifyInstance {
  const timeouts = serverTimeouts(settings);
  const tp = settings.trustProxy;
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
    for (const warning of settingsWarnings(settings)) app.log.warn(warning);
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
  registerBodyParsers(app);
  installErrorHandling(app);
  app.decorateRequest('user', null);
  return app;
}
