import { type Db, migrate, openDb } from './db';
import { type DemoResult, seedDemo } from './demo/seed';
import { facilitySql } from './facilities/sql';
import { FACILITIES_FILE, readFacilityTable } from './facilities/table';
import type { Settings } from './settings';
import { complaintPhotoFolder } from './complaints/photos';
import { tradePhotoFolder } from './trades/photos';

/**
 * Opens and migrates the database. A database made just now gets the complex's facilities
 * (demo or not) and, when asked for, the demo data. Then the uploads folder loses what a
 * process stopped mid-upload left in it (`swept`, the files removed).
 */
export async function prepareDatabase(
  settings: Settings,
  { facilitiesFile = FACILITIES_FILE, ...opts }: { passwordCost?: number; now?: Date; facilitiesFile?: string } = {},
): Promise<{ db: Db; demo: DemoResult | null; swept: string[] }> {
  const db = openDb(settings.dbPath);
  try {
    // Read before migrating, so that a faulty table stops the first start while the database is still new.
    const facilities = db.pragma('user_version', { simple: true }) === 0 ? readFacilityTable(facilitiesFile) : [];
    const { fresh } = migrate(db);
    if (fresh) facilitySql(db).insertTable(facilities);
    const demo = fresh && settings.demo ? await seedDemo(db, { password: settings.demoPassword, tz: settings.tz, uploadsDir: settings.uploadsDir, ...opts }) : null;
    // Before the service listens: no upload of this process is under way yet.
    const photos = settings.uploadsDir === null ? [] : photoPaths(db);
    const swept: string[] = [];
    for (const folder of settings.uploadsDir === null ? [] : [tradePhotoFolder(settings.uploadsDir), complaintPhotoFolder(settings.uploadsDir)]) {
      swept.push(...(await folder.sweep(photos)));
    }
    return { db, demo, swept };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Every text in every table's `photos` column (a JSON array): the pictures that records show. */
function photoPaths(db: Db): string[] {
  const tables = db
    .prepare<[], string>(
      `SELECT m.name FROM sqlite_schema m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'photos'`,
    )
    .pluck()
    .all();
  return tables.flatMap((t) =>
    db
      .prepare<[], string>(`SELECT j.value FROM "${t}" AS t, json_each(t.photos) AS j WHERE json_valid(t.photos) AND j.type = 'text'`)
      .pluck()
      .all(),
  );
}
