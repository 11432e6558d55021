import { type Db, migrate, openDb } from './db';
import { type DemoResult, seedDemo } from './demo/seed';
import { facilitySql } from './facilities/sql';
import { FACILITIES_FILE, readFacilityTable } from './facilities/table';
import type { Settings } from './settings';

/**
 * Opens and migrates the database. A database made just now gets the complex's facilities
 * (demo or not) and, when asked for, the demo data.
 */
export async function prepareDatabase(
  settings: Settings,
  { facilitiesFile = FACILITIES_FILE, ...opts }: { passwordCost?: number; now?: Date; facilitiesFile?: string } = {},
): Promise<{ db: Db; demo: DemoResult | null }> {
  const db = openDb(settings.dbPath);
  try {
    // Read before migrating, so that a faulty table stops the first start while the database is still new.
    const facilities = db.pragma('user_version', { simple: true }) === 0 ? readFacilityTable(facilitiesFile) : [];
    const { fresh } = migrate(db);
    if (fresh) facilitySql(db).insertTable(facilities);
    const demo = fresh && settings.demo ? await seedDemo(db, { password: settings.demoPassword, tz: settings.tz, uploadsDir: settings.uploadsDir, ...opts }) : null;
    return { db, demo };
  } catch (err) {
    db.close();
    throw err;
  }
}
