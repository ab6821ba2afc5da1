// Every benchmark keeps what it printed under bench/results/, one file a run, named by the
// benchmark and the moment it started, so that runs can be set side by side later.
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';

export const RESULTS_DIR = path.join(import.meta.dirname, 'results');

/** Copies console.log's lines into bench/results/<name>-<start>.txt; returns the file. */
export function keepResults(name: string): string {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.txt`);
  fs.writeFileSync(file, `${process.argv.slice(2).join(' ')}\n`);
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    log(...args);
    fs.appendFileSync(file, format(...args) + '\n');
  };
  return file;
}
