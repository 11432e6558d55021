import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/** Text, JSON, scripts, SVG and fonts; pictures are compressed already. */
const COMPRESSIBLE = /^text\/(?!event-stream)|[/+](?:json|javascript|xml)(?:;|$)|^image\/svg\+xml|^font\/(?:ttf|otf)|^application\/(?:x-font-ttf|font-sfnt|vnd\.ms-fontobject|wasm)/;

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** 'sha256-…' sources for the inline scripts of the web build's index.html, if it has any. */
export function inlineScriptHashes(html: string | null): string[] {
  if (!html) return [];
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter((m) => m[1].trim() !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/**
 * The policy the web build runs under: its own scripts only (plus the inline ones of its
 * index.html by hash), inline styles (react-native-web and the font loader write <style>
 * elements), pictures and fonts from here or data:/blob: URLs, API calls to here only, and no
 * framing anywhere.
 */
export function cspDirectives(indexHtml: string | null): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(indexHtml)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** helmet's settings for the web build with this index.html. */
export function helmetOptions(indexHtml: string | null): HelmetOptions {
  return {
    // No upgrade-insecure-requests: the service may be reached over plain HTTP on the local network.
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(indexHtml) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HTTPS and its HSTS are the TLS front's business (or HIVECOURT_TLS_*); not decided here.
    strictTransportSecurity: false,
  };
}

/**
 * The headers helmet writes with these options, in its order and spelling. They depend on
 * nothing of the request, so they are worked out once: helmet's middleware, built for every
 * request, re-parses the policy each time.
 */
export function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return [...headers];
}

/** Answers up to this size are compressed in one go on the request's turn; larger ones stream through the thread pool. */
export const COMPRESS_IN_ONE_GO = 64 * 1024;

/**
 * What the answers made for one request are compressed with: the fastest levels, whose output
 * is within about a tenth of the slower ones' on the service's JSON and costs a fraction.
 */
const DYNAMIC_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };
const DYNAMIC_GZIP = { level: 1 };

/** Kept answers are compressed once per change, so a better level pays: the plugin's and zlib's usual ones. */
export const KEPT_COMPRESSION: Record<KeptEncoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => zlib.gzipSync(body, { level: 6 }),
};

export type KeptEncoding = 'br' | 'gzip';

/**
 * The encoding a kept answer goes out in: for an Accept-Encoding that lists names without
 * weights (what browsers and the app send), brotli before gzip as the compression plugin
 * prefers. null leaves the answer to the plugin (weights, wildcards, no compression asked for),
 * which then decides as for any other answer.
 */
export function keptEncoding(req: FastifyRequest): KeptEncoding | null {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || req.headers['x-no-compression'] !== undefined || /[;*]/.test(header)) return null;
  const names = header.toLowerCase().split(',').map((n) => n.trim());
  return names.includes('br') ? 'br' : names.includes('gzip') ? 'gzip' : null;
}

/**
 * Security headers on every answer and compression of the larger ones. Registered before any
 * route, so that every route gets both.
 */
export async function registerWebHeaders(app: FastifyInstance, indexHtml: string | null) {
  const headers = securityHeaders(helmetOptions(indexHtml));
  // Written on the raw answer, as helmet does: an answer's own headers still go over them.
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    brotliOptions: DYNAMIC_BROTLI,
    zlibOptions: DYNAMIC_GZIP,
    syncThreshold: COMPRESS_IN_ONE_GO,
    // Request bodies are small JSON; a compressed one is refused like any other non-JSON body.
    globalDecompression: false,
  });
}

/**
 * For the answers Fastify gives before any hook runs (a URL that cannot be decoded): the same
 * protections, with a policy that lets the JSON error load nothing at all.
 */
export const EARLY_ANSWER_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** A file name that carries its content's hash, e.g. index-8e18bc88bf99e5e05e51d65bb83f0d26.js. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Cache-Control of a file of the web build: hashed files never change, the rest revalidate. */
export function webCacheControl(root: string, file: string): string {
  // A precompressed copy (x.js.br) is cached as the file it stands for.
  const rel = path.relative(root, file).split(path.sep).join('/').replace(/\.(?:br|gz)$/, '');
  return rel.startsWith('_expo/static/') || HASHED_NAME.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * @fastify/static options for the web build: our Cache-Control instead of its max-age=0, and the
 * build's precompressed copies (x.js.br, x.js.gz) sent in place of a file when the client takes them.
 */
export function webStaticCaching(root: string) {
  return {
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, file: string) => {
      res.setHeader('Cache-Control', webCacheControl(root, file));
    },
  };
}
