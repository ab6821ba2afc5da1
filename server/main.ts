/*
 * Starts the service and keeps it running until a signal stops it. Settings, listening address and
 * store come first, and with --check the run ends there. Otherwise the demo account and the
 * feeding are set up on the open store, and the server listens only after both. The store, the
 * settings and one clock are shared by the feeding and the server, and shutdown releases them in a
 * fixed order.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, fileLimitWarning, LISTEN_BACKLOG, tokenSecretFor } from './app';
import { clockOf, readSettings, SettingError } from './settings';
import { appAddresses, checkListen, describeStore, listenProblem, openConfiguredStore } from './startup';
import { ensureDemoAccount } from './demo/account';
import { startFeeding } from './demo/feed';
import { progressPrinter } from './demo/generate';
import { answerPoolFor } from './http/pool';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--check`: only the checks of the settings, so that `npm start` can tell a bad one before it builds
const checkOnly = process.argv.includes('--check');

async function main(): Promise<void> {
  // everything a setting can get wrong is found before the slow steps
  const settings = readSettings();
  // One clock goes to both the feeding and the server, so a moved CLOCK shifts the days fed and
  // the days answered alike.
  const now = clockOf(settings);
  await checkListen(settings);
  const store = await openConfiguredStore(settings);
  const tokenSecret = tokenSecretFor(settings);
  if (checkOnly) {
    await store.close();
    return;
  }
  console.log(`  Store: ${describeStore(settings)}`);
  if (settings.clockOffsetMs !== 0) console.log(`  CLOCK: running from ${now().toISOString()}`);

  // Printed from the callback, before the feeding and the listen, so a start that fails later has
  // still shown the password; it is repeated once the address is known.
  const account = await ensureDemoAccount(store, settings, (login, password) => {
    console.log(`  Demo sign-in: ${login} / ${password}`);
    console.log(
      '  (generated now and shown at this start only: note it; to choose another, start with DEMO_PASSWORD=…)',
    );
  });
  // the demo city: generated into an empty store, then every missing day up to yesterday, by
  // the one instance that feeds the store
  const feeding = await startFeeding(store, settings, {
    now,
    progress: progressPrinter(),
    generating: () => console.log('  Generating the demo city (first start only)...'),
  });
  if (settings.demoCity === 'off')
    console.log('  DEMO_CITY=off: no demo city; a city comes in with npm run import -- <folder>');
  if (!feeding.feeds) {
    console.log(
      settings.feed === 'off' ? '  FEED=off: another instance feeds the store' : '  Another instance feeds the store',
    );
  }
  const lowFiles = fileLimitWarning();
  if (lowFiles) console.warn(`  Warning: ${lowFiles}.`);
  const pool = answerPoolFor(settings);
  const app = await buildServer({
    store,
    settings,
    tokenSecret,
    distDir: path.join(root, 'dist'),
    logger: true,
    pool,
    now,
  });
  try {
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    // A failure that listenProblem can put into words becomes a SettingError and is printed as
    // "Cannot start"; another is rethrown unchanged.
    const problem = listenProblem(error, settings);
    throw problem ? new SettingError(problem) : error;
  }

  for (const former of account.retired) {
    console.log(
      `  DEMO_LOGIN is now ${account.login}: the former demo account ${former} is disabled (npm run user -- passwd ${former} enables it again)`,
    );
  }
  const [address, ...others] = appAddresses(settings);
  const also = others.length > 0 ? ` (also ${others.join(', ')})` : '';
  console.log(`\n  星河原能源 is running at ${address}${also}\n`);
  // The disabled case is tested first, so no password is announced for an account that cannot sign
  // in.
  if (account.disabled) {
    console.log(
      `  The demo account ${account.login} is disabled (npm run user -- passwd ${account.login} enables it with a new password)\n`,
    );
  } else if (account.generatedPassword) {
    console.log(`  Demo sign-in: ${account.login} / ${account.generatedPassword} (generated at this start)\n`);
  } else if (settings.demoPassword !== undefined) {
    console.log(`  Demo sign-in: ${account.login}, with the password set by DEMO_PASSWORD\n`);
  } else {
    console.log(
      `  Demo sign-in: ${account.login}, with the password shown when it was made` +
        ' (to reset it, start once with DEMO_PASSWORD=…)\n',
    );
  }
  // Users stop before what they use: the feeding and the server both work on the store, so it
  // closes last, and the pool, if there is one, outlives the server that hands it jobs.
  const stop = async () => {
    await feeding.stop();
    await app.close();
    await pool?.close();
    await store.close();
    process.exit(0);
  };
  // Each handler serves once: the same signal sent again meets Node's default and ends the process
  // even if a close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error instanceof SettingError ? `\n  Cannot start: ${message}.\n` : message);
  process.exit(1);
});
