import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';
import { webStaticCaching } from './web';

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

/**
 * Pictures are public (image views send no token) and only raster images are served: no
 * listing, no dotfiles, no path that climbs out of the folder, by name or by a symbolic link.
 */
export async function registerUploads(app: FastifyInstance, uploadsDir: string | null) {
  if (!uploadsDir) return;
  fs.mkdirSync(uploadsDir, { recursive: true });
  const inUploads = insideFolder(uploadsDir);
  for (const prefix of ['/api/uploads/', '/uploads/']) {
    await app.register(fastifyStatic, {
      root: uploadsDir,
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

/** The web build at "/", and every other GET path as a deep link into it (its index.html). */
export async function registerWebApp(app: FastifyInstance, webDir: string) {
  const web = fs.existsSync(path.join(webDir, 'index.html'));
  if (web) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'ignore',
      ...webStaticCaching(webDir),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (p === '/api' || p.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendError(reply, 404, 'not_found', 'no such endpoint');
    }
    // A missing file is not a deep link.
    if (isFilePath(p)) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
    if (!web) return reply.code(404).type('text/plain; charset=utf-8').send(WEB_MISSING(webDir));
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
