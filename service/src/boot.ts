import { type Db, migrate, openDb } from './db';
import { type DemoResult, seedDemo } from './demo/seed';
import type { Settings } from './settings';

/** Opens and migrates the database; seeds the demo data only into a database made just now. */
export async function prepareDatabase(
  settings: Settings,
  opts: { passwordCost?: number; now?: Date } = {},
): Promise<{ db: Db; demo: DemoResult | null }> {
  const db = openDb(settings.dbPath);
  try {
    const { fresh } = migrate(db);
    const demo = fresh && settings.demo ? await seedDemo(db, { password: settings.demoPassword, tz: settings.tz, ...opts }) : null;
    return { db, demo };
  } catch (err) {
    db.close();
    throw err;
  }
}
