/**
 * Photos of trade items: judged by their bytes, re-encoded, and stored under the uploads folder
 * all or none.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS, PHOTO_SIDE } from '@hivecourt/contract/trades';
import { Semaphore } from '../auth/semaphore';
import { ApiError, badRequest } from '../http/errors';

export type PhotoKind = 'jpeg' | 'png' | 'webp';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are by their signature; a file's name and Content-Type are only the sender's word. */
export function sniff(b: Buffer): PhotoKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const EXTENSION: Record<PhotoKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

// Every photo is seen once: libvips' operation cache would only keep finished decoders alive
// (a progressive JPEG's holds a buffer of its whole picture), hundreds of megabytes per upload.
sharp.cache(false);
// One thread of libvips per photo; how many photos at once is `imaging`'s business.
sharp.concurrency(1);

const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/**
 * Photos re-encoded at once. Each holds a thread of libuv's pool while it is read and written,
 * the pool that also reads files and hashes passwords: half of it at most, the rest wait.
 */
export const imaging = new Semaphore(Math.max(1, Math.floor(POOL / 2)));

const notAPhoto = () => badRequest('file must be a JPEG, PNG or WebP photo');
const unreadable = () => badRequest('file is a broken photo: it could not be read');
const tooManyPixels = (width: number, height: number) =>
  new ApiError(
    413,
    'photo_too_many_pixels',
    `a photo may have at most ${Math.floor(MAX_PHOTO_PIXELS / 1e6)} megapixels; this one has ${width}×${height}`,
  );

export interface Photo {
  data: Buffer;
  ext: string;
}

/**
 * The photo as stored: oriented as it was taken, its longest side at most PHOTO_SIDE, in the
 * format it came in, and with no metadata at all (sharp writes none unless told to keep it), so
 * no camera, place or time travels with it.
 */
export async function reencode(bytes: Buffer): Promise<Photo> {
  const kind = sniff(bytes);
  if (!kind) throw notAPhoto();
  try {
    return await imaging.run(() => encode(bytes, kind));
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw unreadable();
  }
}

async function encode(bytes: Buffer, kind: PhotoKind): Promise<Photo> {
  // The header alone (nothing is decoded yet), read without sharp's own limit so that a photo
  // over it is told apart from a broken one.
  const header = await sharp(bytes, { limitInputPixels: false }).metadata();
  // The signature is the first word; the decoder's reading of the whole header is the second.
  if (header.format !== kind) throw notAPhoto();
  if (header.width * header.height > MAX_PHOTO_PIXELS) throw tooManyPixels(header.width, header.height);
  const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS, autoOrient: true });
  // A JPEG (and a WebP) is decoded straight at a fraction of its size when that still covers
  // PHOTO_SIDE, so a 12-megapixel photo never lies in memory whole.
  image.resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true, fastShrinkOnLoad: true });
  if (kind === 'jpeg') image.jpeg({ quality: 82, mozjpeg: true });
  else if (kind === 'png') image.png();
  else image.webp({ quality: 82 });
  return { data: await image.toBuffer(), ext: EXTENSION[kind] };
}

/** A photo written under a hidden name, waiting for the rest of its upload. */
export interface StagedPhoto {
  tmp: string;
  file: string;
  url: string;
}

const ignoreMissing = (err: NodeJS.ErrnoException) => {
  if (err.code !== 'ENOENT') throw err;
};

/** The names a PhotoFolder gives: a photo waiting for the rest of its upload, and a stored one. */
const STAGED_NAME = /^\.[0-9a-f]{24}\.tmp$/;
const STORED_NAME = /^\d+-[0-9a-f]{24}\.(jpg|png|webp)$/;

/**
 * The trade photos' folder. Files are written under hidden temporary names (the uploads route
 * serves no dotfiles) and renamed once every photo of an upload is good, so a failed upload
 * leaves nothing half-written behind.
 */
export class PhotoFolder {
  private made = false;

  constructor(
    private readonly dir: string,
    private readonly urlPrefix: string,
  ) {}

  async stage(tradeId: number, photo: Photo): Promise<StagedPhoto> {
    if (!this.made) {
      await fs.mkdir(this.dir, { recursive: true });
      this.made = true;
    }
    const id = crypto.randomBytes(12).toString('hex');
    const name = `${tradeId}-${id}.${photo.ext}`;
    const staged = { tmp: path.join(this.dir, `.${id}.tmp`), file: path.join(this.dir, name), url: `${this.urlPrefix}/${name}` };
    await fs.writeFile(staged.tmp, photo.data, { flag: 'wx' });
    return staged;
  }

  async publish(photos: StagedPhoto[]): Promise<void> {
    for (const p of photos) await fs.rename(p.tmp, p.file);
  }

  /**
   * Removes what a process stopped mid-upload (kill -9, a power cut) left here: staged files, and
   * photos renamed into place whose upload was never recorded. Only files of the names this
   * folder gives are looked at; a stored photo stays when `referenced` (every photo path that a
   * record holds) names it. Answers the names removed.
   */
  async sweep(referenced: Iterable<string>): Promise<string[]> {
    const entries = await fs.readdir(this.dir, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    const prefix = `${this.urlPrefix}/`;
    // A record may hold the path as served under /api too, or as a full URL.
    const kept = new Set<string>();
    for (const ref of referenced) {
      const at = ref.indexOf(prefix);
      if (at >= 0) kept.add(ref.slice(at + prefix.length).split(/[?#]/)[0]);
    }
    const debris = entries.filter(
      (e) => e.isFile() && (STAGED_NAME.test(e.name) || (STORED_NAME.test(e.name) && !kept.has(e.name))),
    );
    for (const e of debris) await fs.unlink(path.join(this.dir, e.name)).catch(ignoreMissing);
    return debris.map((e) => e.name);
  }

  /** Removes whatever an upload that failed has written, staged or already published. */
  async discard(photos: StagedPhoto[]): Promise<void> {
    await Promise.all(photos.flatMap((p) => [fs.unlink(p.tmp).catch(ignoreMissing), fs.unlink(p.file).catch(ignoreMissing)]));
  }
}

/** The folder of the trade photos below the uploads folder, and the paths they are served at. */
export const tradePhotoFolder = (uploadsDir: string) => new PhotoFolder(path.join(uploadsDir, 'trades'), '/uploads/trades');

/** What one photo upload may hold besides its `max` photos: a few small fields, which are ignored. */
export function uploadLimits(max: number) {
  return { fileSize: MAX_PHOTO_BYTES, files: max, fields: 10, fieldNameSize: 100, fieldSize: 1024, parts: max + 10, headerPairs: 100 };
}

/** The multipart reader's refusals, in the service's words; anything else it throws is a body it could not read. */
function uploadRefusal(err: unknown, max: number, tooMany: () => ApiError): ApiError {
  switch ((err as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'photo_too_large', `a photo may be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
    // The reader stops at `max` files: one more is one photo too many.
    case 'FST_FILES_LIMIT':
      return tooMany();
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'too_many_parts', `an upload holds at most ${uploadLimits(max).parts} parts`);
    default:
      return badRequest('the multipart body could not be read');
  }
}

export interface PhotoUpload<T> {
  folder: PhotoFolder | null;
  /** The record's id, the start of the stored files' names. */
  id: number;
  /** Photos the record has already, and the most it may have. */
  had: number;
  max: number;
  tooMany: () => ApiError;
  /** Stores the new photos' paths with the record (checking the count again) and answers it. */
  store: (urls: string[]) => T;
}

/**
 * One upload of photos (multipart parts named "file", in a scope that registered
 * @fastify/multipart with `uploadLimits(max)`): each judged by its bytes and re-encoded, all
 * stored or none. The trade photos' and the complaints' uploads.
 */
export async function receivePhotos<T>(req: FastifyRequest, reply: FastifyReply, u: PhotoUpload<T>): Promise<T> {
  if (!req.isMultipart()) throw new ApiError(415, 'unsupported_media_type', 'photos are sent as multipart/form-data');
  if (!u.folder) throw new ApiError(503, 'uploads_unavailable', 'this service keeps no uploaded photos');
  if (u.had >= u.max) throw u.tooMany();
  const refusal = (err: unknown) => Promise.reject(uploadRefusal(err, u.max, u.tooMany));
  const staged: StagedPhoto[] = [];
  try {
    const parts = req.parts();
    for (;;) {
      const next = await parts.next().catch(refusal);
      if (next.done) break;
      const part = next.value;
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw badRequest(`photos go in parts named "file", not "${part.fieldname.slice(0, 50)}"`);
      if (u.had + staged.length >= u.max) throw u.tooMany();
      const bytes = await part.toBuffer().catch(refusal);
      // The reader may hand over a file cut at the limit before it says so.
      if (part.file.truncated) throw uploadRefusal({ code: 'FST_REQ_FILE_TOO_LARGE' }, u.max, u.tooMany);
      staged.push(await u.folder.stage(u.id, await reencode(bytes)));
    }
    if (staged.length === 0) throw badRequest('file is required: one or more photos in parts named "file"');
    await u.folder.publish(staged);
    return u.store(staged.map((p) => p.url));
  } catch (err) {
    await u.folder.discard(staged);
    // The rest of a refused body is not worth reading: the connection ends with the answer.
    if (!req.raw.readableEnded) reply.header('connection', 'close');
    throw err;
  }
}
