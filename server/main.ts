import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, tokenSecretFor } from './app';
import { readSettings } from './settings';
import { openStore } from './store';
import { ensureDemoAccount } from './demo/account';
import { startFeeding } from './demo/feed';
import { progressPrinter } from './demo/generate';
import { AnswerPool } from './http/pool';
import { todayIn } from './store/calendar';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const settings = readSettings();
  // with worker threads, the request thread's own queries are few: versions, reference lists, the feed
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: settings.workers > 0 ? 4 : 16 });
  const account = await ensureDemoAccount(store, settings);
  // the demo city: generated into an empty store, then every missing day up to yesterday, by
  // the one instance that feeds the store
  const feeding = await startFeeding(store, settings, {
    today: todayIn(settings.timeZone, new Date()),
    progress: progressPrinter(),
    generating: () => console.log('  Generating the demo city (first start only)...'),
  });
  if (!feeding.feeds) {
    console.log(settings.feed === 'off' ? '  FEED=off: another instance feeds the store' : '  Another instance feeds the store');
  }
  const pool = settings.workers > 0 ? new AnswerPool({ size: settings.workers, settings, databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }) : undefined;
  const app = await buildServer({
    store,
    settings,
    tokenSecret: tokenSecretFor(settings),
    distDir: path.join(root, 'dist'),
    logger: true,
    pool,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`\n  星河原能源 is running at http://${shown}:${settings.port}\n`);
  if (account.generatedPassword) {
    console.log(`  Demo sign-in: ${account.login} / ${account.generatedPassword}`);
    console.log('  (generated now and shown only this once; set DEMO_PASSWORD to choose your own)\n');
  } else if (settings.demoPassword !== undefined) {
    console.log(`  Demo sign-in: ${account.login} / ${settings.demoPassword}\n`);
  } else {
    console.log(`  Demo sign-in: ${account.login}, with the password shown at first start (or set DEMO_PASSWORD)\n`);
  }
  const stop = async () => {
    await feeding.stop();
    await app.close();
    await pool?.close();
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
