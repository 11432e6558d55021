import os from 'node:os';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import pino from 'pino';
import SonicBoom from 'sonic-boom';

/** Where log lines go: pino's stream to standard output, or a test's collector. */
export interface LogStream {
  write(line: string): unknown;
}

/** Query parameters that carry a secret (the event stream's single-use ticket). */
const SECRET_QUERY = /([?&]ticket=)[^&#]*/gi;

/** The URL as it is logged: secrets in the query are replaced. */
export function loggedUrl(url: string): string {
  return /ticket=/i.test(url) ? url.replace(SECRET_QUERY, '$1[redacted]') : url;
}

/** pino's level number for info. */
const INFO = 30;

/**
 * One log line per request, written when it ends: method, path, status and time. Headers and
 * bodies are never part of it, so no token or password can reach the log.
 *
 * The line of a request that went well is written here in pino's own form (same keys, same
 * order) rather than through pino, which costs several microseconds a line; it goes to the
 * same stream, so both kinds of lines stay in one log. Failures go through pino, which knows
 * how to write an error.
 */
export class OneLinePerRequest extends LogController {
  /** `"pid":…,"hostname":…`, as pino writes them on every line. */
  private readonly base = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(
    private readonly out: LogStream,
    private readonly logger: { levelVal: number },
  ) {
    super();
  }

  override incomingRequest() {}
  override routeNotFound() {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (error) {
      const line = { method: req.method, url: loggedUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
      reply.log.error({ ...line, err: error }, 'request failed');
      return;
    }
    this.line(req.id, req.method, req.url, reply.statusCode, reply.elapsedTime);
  }

  /** The last URL logged and its JSON: a busy service logs the same few URLs over and over. */
  private lastUrl = '';
  private lastUrlJson = '""';

  /** The line of a request answered without failure. */
  readonly line = (id: string, method: string, url: string, status: number, ms: number) => {
    if (this.logger.levelVal > INFO) return;
    if (url !== this.lastUrl) {
      this.lastUrl = url;
      this.lastUrlJson = JSON.stringify(loggedUrl(url));
    }
    // Request ids (req-…) and methods are HTTP tokens: nothing in them needs escaping.
    this.out.write(
      `{"level":${INFO},"time":${Date.now()},${this.base},"reqId":"${id}","method":"${method}",` +
        `"url":${this.lastUrlJson},"status":${status},"ms":${Math.round(ms)},"msg":"request"}\n`,
    );
  };
}

/**
 * A request's logger that is made the first time the request logs something besides its line
 * (an error, mostly): most requests never need one, and making one costs about as much as a line.
 */
class LazyChild {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly opts: pino.ChildLoggerOptions,
  ) {}

  private get it(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.opts));
  }

  get level() {
    return this.made?.level ?? this.opts.level ?? this.parent.level;
  }
  set level(level: string) {
    this.it.level = level;
  }
  fatal(...a: Parameters<pino.LogFn>) {
    this.it.fatal(...a);
  }
  error(...a: Parameters<pino.LogFn>) {
    this.it.error(...a);
  }
  warn(...a: Parameters<pino.LogFn>) {
    this.it.warn(...a);
  }
  info(...a: Parameters<pino.LogFn>) {
    this.it.info(...a);
  }
  debug(...a: Parameters<pino.LogFn>) {
    this.it.debug(...a);
  }
  trace(...a: Parameters<pino.LogFn>) {
    this.it.trace(...a);
  }
  silent(...a: Parameters<pino.LogFn>) {
    this.it.silent(...a);
  }
  child(bindings: pino.Bindings, opts?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.it.child(bindings, opts);
  }
}

export const lazyChildLogger = (parent: FastifyBaseLogger, bindings: pino.Bindings, opts: pino.ChildLoggerOptions) =>
  new LazyChild(parent, bindings, opts) as unknown as FastifyBaseLogger;

/** Lines wait until this many characters are waiting, or `LOG_FLUSH_MS` has passed. */
export const LOG_BATCH_CHARS = 16 * 1024;
export const LOG_FLUSH_MS = 100;

/**
 * Log lines gathered and handed to `out` in batches: a write of its own for every line cost
 * more than the rest of a small request. What waits is written at `flush()`, which the process
 * calls on exit.
 */
export class LogBatch implements LogStream {
  private lines: string[] = [];
  private chars = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly out: LogStream,
    private readonly maxChars = LOG_BATCH_CHARS,
    private readonly maxMs = LOG_FLUSH_MS,
  ) {}

  write(line: string) {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= this.maxChars) this.flush();
    else this.timer ??= setTimeout(this.flush, this.maxMs).unref();
  }

  readonly flush = () => {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.chars = 0;
    this.out.write(text);
  };
}

let stdoutBatch: LogBatch | undefined;

/** Standard output, written without blocking, in batches; all of it is written when the process exits. */
function batchedStdout(): LogBatch {
  if (!stdoutBatch) {
    const sink = new SonicBoom({ fd: 1, sync: false });
    // A closed pipe (the reader went away) ends the log, not the service.
    let closed = false;
    sink.on('error', () => {
      closed = true;
    });
    const batch = new LogBatch({ write: (text) => closed || sink.write(text) });
    process.on('exit', () => {
      batch.flush();
      try {
        if (!closed) sink.flushSync();
      } catch {
        // standard output is gone: nothing more can be written
      }
    });
    stdoutBatch = batch;
  }
  return stdoutBatch;
}

/**
 * The service's logger: pino at info to `stream` (standard output by default), with the
 * request-line controller writing to the same stream.
 */
export function serviceLogging(stream?: LogStream) {
  const out = stream ?? batchedStdout();
  const logger = pino(
    { level: 'info', redact: ['req.headers.authorization', 'req.body.password', 'access_token'] },
    out as pino.DestinationStream,
  );
  return { logger, controller: new OneLinePerRequest(out, logger) };
}
