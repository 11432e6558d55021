/**
 * `npm run office -- add --phone 01012345678 --name "관리소장"`: makes an office account in the
 * database of the settings (HIVECOURT_DB) and prints its new password once. Office accounts
 * never sign up by themselves.
 */
import { parseArgs } from 'node:util';
import { addOfficeAccount } from './accounts/office';
import { DEFAULT_COST } from './auth/passwords';
import { prepareDatabase } from './boot';
import { ApiError } from './http/errors';
import { loadSettings, SettingsError } from './settings';

const USAGE = 'usage: npm run office -- add --phone 01012345678 --name "관리소장"';

async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, options: { phone: { type: 'string' }, name: { type: 'string' } } });
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1 || positionals[0] !== 'add' || values.phone === undefined || values.name === undefined) {
    console.error(USAGE);
    return 2;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`hivecourt: ${err.message}`);
      return 2;
    }
    throw err;
  }
  // A new database gets the complex's facilities as at a first start (never the demo data).
  const { db } = await prepareDatabase({ ...settings, demo: false });
  try {
    const { id, password } = await addOfficeAccount(db, { phone: values.phone, name: values.name, cost: DEFAULT_COST, at: new Date().toISOString() });
    console.log(`Office account ${id} made: ${values.phone.trim()}  ${values.name.trim()}`);
    console.log(`  password  ${password}`);
    console.log('It is shown this once; the office can change it under 내정보 (비밀번호 변경).');
    return 0;
  } catch (err) {
    if (err instanceof ApiError || err instanceof Error) {
      console.error(`hivecourt: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
