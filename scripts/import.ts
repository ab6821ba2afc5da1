// `npm run import -- <folder>`: reads the export's files found in the folder into the store
// that DATA_DIR or DATABASE_URL select, all of them or nothing. Exits 1 when a line is bad.
import { clockOf, SettingError } from '../server/settings';
import { describeStore, runOnStore } from '../server/startup';
import { dateText, todayIn } from '../server/store/calendar';
import { ERRORS_SHOWN, importFolder } from '../server/transfer/import';
import { phasePrinter } from '../server/transfer/progress';

const folder = process.argv[2];
if (!folder || process.argv.length > 3) {
  console.error('  Usage: npm run import -- <folder>   (the folder of areas.csv, …, readings.csv: any of them)');
  process.exit(2);
}

runOnStore(
  async (store, settings) => {
    console.log(`  Importing ${folder} into ${describeStore(settings)}`);
    const started = performance.now();
    const today = todayIn(settings.timeZone, clockOf(settings)());
    const result = await importFolder(store, folder, { today, progress: phasePrinter() });
    if (!result.ok) {
      // line 0: the folder itself (it holds none of the files)
      for (const e of result.errors)
        console.error(
          `  ${e.file}${e.line > 0 ? `, line ${e.line}` : ''}${e.column ? `, column ${e.column}` : ''}: ${e.message}`,
        );
      const more = result.badLines - result.errors.length;
      if (more > 0)
        console.error(`  … and ${more} more bad line${more === 1 ? '' : 's'} (the first ${ERRORS_SHOWN} are shown)`);
      console.error('  Nothing was imported: the store is as it was.');
      return 1;
    }
    const { imported } = result;
    for (const f of imported.files) console.log(`  ${f.file}: ${f.rows} records`);
    const span = imported.firstDay ? `, ${dateText(imported.firstDay)} to ${dateText(imported.lastDay!)}` : '';
    console.log(
      `  Imported ${imported.readings} readings of ${imported.days} days${span} in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );
    return 0;
  },
  (error, message) => ({
    text:
      error instanceof SettingError
        ? `\n  Cannot import: ${message}.\n`
        : `  The import failed, nothing was imported: ${message}`,
  }),
);
