// `npm run export -- <folder>`: writes the store that DATA_DIR or DATABASE_URL select into the
// folder, a CSV file per kind of record, as `npm run import` reads them.
import { SettingError } from '../server/settings';
import { describeStore, runOnStore } from '../server/startup';
import { exportStore } from '../server/transfer/export';

const folder = process.argv[2];
if (!folder || process.argv.length > 3) {
  console.error('  Usage: npm run export -- <folder>');
  process.exit(2);
}

runOnStore(
  async (store, settings) => {
    console.log(`  Exporting ${describeStore(settings)} to ${folder}`);
    const started = performance.now();
    await exportStore(store, folder, (f) => console.log(`  ${f.file}: ${f.rows} records`));
    console.log(`  Done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
    return 0;
  },
  (error, message) => ({
    text: error instanceof SettingError ? `\n  Cannot export: ${message}.\n` : `  The export failed: ${message}`,
  }),
);
