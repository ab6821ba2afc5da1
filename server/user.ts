// `npm run user -- add|passwd|disable|list`: manages the accounts of the store the settings name
// (DATABASE_URL, else the embedded database in DATA_DIR), whichever instances serve it.
import { AccountError, runAccountCommand } from './accounts';
import { readSettings, SettingError } from './settings';
import { openConfiguredStore } from './startup';

async function main(): Promise<number> {
  const settings = readSettings();
  const store = await openConfiguredStore(settings);
  try {
    await runAccountCommand(store, process.argv.slice(2), { input: process.stdin, output: process.stderr, print: (line) => console.log(line) });
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(error instanceof AccountError || error instanceof SettingError ? `\n  ${message.replace(/\n/g, '\n  ')}\n` : message);
    process.exit(error instanceof AccountError ? 2 : 1);
  },
);
