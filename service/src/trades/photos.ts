/**
 * Photos of trade items: judged by their bytes, re-encoded, and stored under the uploads folder
 * all or none.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { PHOTO_SIDE } from '@hivecourt/contract/trades';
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
// A few kilobytes of PNG can claim billions of pixels; a 48-megapixel phone photo stays below this.
const MAX_INPUT_PIXELS = 100_000_000;

const notAPhoto = () => badRequest('file must be a JPEG, PNG or WebP photo');
const unreadable = () => badRequest('file is a broken photo: it could not be read');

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
  let data: Buffer;
  try {
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true });
    // The signature is the first word; the decoder's reading of the whole header is the second.
    if ((await image.metadata()).format !== kind) throw notAPhoto();
    image.resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
    if (kind === 'jpeg') image.jpeg({ quality: 82, mozjpeg: true });
    else if (kind === 'png') image.png();
    else image.webp({ quality: 82 });
    data = await image.toBuffer();
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw unreadable();
  }
  return { data, ext: EXTENSION[kind] };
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

  /** Removes whatever an upload that failed has written, staged or already published. */
  async discard(photos: StagedPhoto[]): Promise<void> {
    await Promise.all(photos.flatMap((p) => [fs.unlink(p.tmp).catch(ignoreMissing), fs.unlink(p.file).catch(ignoreMissing)]));
  }
}
