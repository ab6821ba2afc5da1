// One command from a fresh clone to a running app: install, check the settings, build, start.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNode, ensureInstalled, npm, run } from './install.mjs';
import { cheapSettingFaults } from './settings-check.mjs';
import { buildOnce } from './build-once.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

checkNode(root);
// told before the install, which takes minutes on a fresh clone
const faults = cheapSettingFaults();
if (faults.length > 0) {
  // in the form of the service's own check
  for (const fault of faults) console.error(`\n  Cannot start: ${fault}.\n`);
  process.exit(1);
}
ensureInstalled(root);
// installed only now: the build needs the packages
const { buildService, SERVER_OUT, serviceEnv } = await import('./build-server.mjs');
// the service runs built, as the client does; building it takes a second
await buildService();
const server = [path.join(SERVER_OUT, 'main.js')];

// A bad setting is told now, not after the client's build.
const check = spawnSync(process.execPath, [...server, '--check'], { cwd: root, stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

try {
  await buildOnce(root, path.join(root, 'dist'), () => {
    console.log('Building the client…');
    run(root, npm, ['run', '--silent', 'build', '--', '--logLevel', 'warn']);
  });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const child = spawn(process.execPath, server, { cwd: root, stdio: 'inherit', env: serviceEnv() });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
