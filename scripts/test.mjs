// `npm test`: installs what is missing as `npm start` does, then the type check, the lint, the layout check and every test.
// Arguments go to vitest (`npm test -- e2e/shell.test.ts`).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNode, ensureInstalled, run } from './install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

checkNode(root);
ensureInstalled(root);
run(root, bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run(root, bin('eslint'), ['--cache', '--cache-location', 'node_modules/.cache/eslint', '.']);
run(root, bin('prettier'), ['--check', '--log-level', 'warn', '--cache', '.']);
run(root, bin('vitest'), ['run', ...process.argv.slice(2)]);
