// One command from a fresh clone to a running app: install, check the settings, build, start.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNode, ensureInstalled, npm, run } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = ['--import', 'tsx', 'server/main.ts'];

checkNode(root);
ensureInstalled(root);

// A bad setting is told now, not after the build.
const check = spawnSync(process.execPath, [...server, '--check'], { cwd: root, stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

console.log('Building the client…');
run(root, npm, ['run', '--silent', 'build', '--', '--logLevel', 'warn']);

const child = spawn(process.execPath, server, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
