// `npm run export -- <folder>`: writes the store that DATA_DIR or DATABASE_URL select into the
// folder, a CSV file per kind of record, as `npm run import` reads them.
import { readSettings, SettingError } from '../server/settings';
import { describeStore, openConfiguredStore } from '../server/startup';
import { exportStore } from '../server/transfer/export';

async function main(): Promise<number> {
  const folder = process.argv[2];
  if (!folder || process.argv.length > 3) {
    console.error('  Usage: npm run export -- <folder>');
    return 2;
  }
  const settings = readSettings();
  const store = await openConfiguredStore(settings);
  try {
    console.log(`  Exporting ${describeStore(settings)} to ${folder}`);
    const started = performance.now();
    await exportStore(store, folder, (f) => console.log(`  ${f.file}: ${f.rows} records`));
    console.log(`  Done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(error instanceof SettingError ? `\n  Cannot export: ${message}.\n` : `  The export failed: ${message}`);
    process.exit(1);
  },
);
