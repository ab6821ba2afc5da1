// `npm run user -- add|passwd|disable|list`: manages the accounts of the store the settings name
// (DATABASE_URL, else the embedded database in DATA_DIR), whichever instances serve it.
import { AccountError, runAccountCommand } from './accounts';
import { SettingError } from './settings';
import { runOnStore } from './startup';

runOnStore(
  async (store) => {
    await runAccountCommand(store, process.argv.slice(2), {
      input: process.stdin,
      output: process.stderr,
      print: (line) => console.log(line),
    });
    return 0;
  },
  (error, message) =>
    error instanceof AccountError || error instanceof SettingError
      ? { text: `\n  ${message.replace(/\n/g, '\n  ')}\n`, code: error instanceof AccountError ? 2 : 1 }
      : { text: message },
);
