import type { Db } from '../db';

/** What an area's demo rows are written with, inside the seeding transaction. */
export interface DemoAreaCtx {
  db: Db;
  /** The moment of seeding; demo times are relative to it. */
  now: Date;
  tz: string;
  /** The folder of uploaded pictures (HIVECOURT_UPLOADS_DIR); null when there is none to write to. */
  uploadsDir: string | null;
  /** The id of a demo account by its phone number (01000000001..09 and the store owners). */
  userId(phone: string): number;
}
