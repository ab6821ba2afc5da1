/*
 * Runs the account command on an empty store for each dialect in `DIALECTS`, with streams in place
 * of a terminal. Scripted input comes from `pipe`, and the outcome is read back through the
 * store's own functions, with `signsIn` telling whether a password works. A second group drives
 * the password prompt with a fake terminal. The last group starts `server/user.ts` as a child
 * process and looks only at what it prints.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth/password';
import { AccountError, readNewPassword, runAccountCommand, type AccountIo } from './accounts';
import { DIALECTS, emptyStore } from './http/testing';
import type { Store } from './store';
import { findPasswordHash, passwordVersionOf, setPassword } from './store/users';

/** A pipe that holds `typed`, and what the command wrote. */
function pipe(typed = '') {
  const input = new PassThrough();
  // The whole input is written and ended before the command reads it; the stream holds it until
  // the line reader listens. With nothing typed, the first prompt meets the end of the input and
  // reports that no password was given.
  input.end(typed);
  let written = '';
  const output = new PassThrough();
  output.on('data', (chunk) => (written += chunk));
  const printed: string[] = [];
  const io: AccountIo = { input, output, print: (line) => printed.push(line) };
  return { io, printed, written: () => written };
}

const signsIn = async (store: Store, code: string, password: string) => {
  const hash = await findPasswordHash(store, code);
  return hash !== undefined && (await verifyPassword(password, hash));
};

describe.each(DIALECTS)('the accounts command on %s', (dialect) => {
  let store: Store;
  beforeEach(async () => {
    store = await emptyStore(dialect);
  });
  afterEach(() => store.close());

  it('adds an account, sets its password, disables it and lists them all', async () => {
    await runAccountCommand(store, ['add', 'alice'], pipe('first pass\nfirst pass\n').io);
    expect(await signsIn(store, 'alice', 'first pass')).toBe(true);
    const version = await passwordVersionOf(store, 'alice');

    await runAccountCommand(store, ['passwd', 'alice'], pipe('second pass\nsecond pass\n').io);
    expect([await signsIn(store, 'alice', 'first pass'), await signsIn(store, 'alice', 'second pass')]).toEqual([
      false,
      true,
    ]);
    expect(await passwordVersionOf(store, 'alice')).not.toBe(version);

    await setPassword(store, 'demo', 'x', { demo: true });
    await runAccountCommand(store, ['disable', 'alice'], pipe().io);
    expect(await signsIn(store, 'alice', 'second pass')).toBe(false);
    expect(await passwordVersionOf(store, 'alice')).toBeUndefined();
    const listed = pipe();
    await runAccountCommand(store, ['list'], listed.io);
    // The third column holds the creation time, which differs from run to run, so only the first
    // two are compared.
    expect(listed.printed.map((line) => line.split('\t').slice(0, 2))).toEqual([
      ['alice', 'disabled'],
      ['demo', 'active, demo'],
    ]);

    // a new password enables it again
    await runAccountCommand(store, ['passwd', 'alice'], pipe('third pass\nthird pass\n').io);
    expect(await signsIn(store, 'alice', 'third pass')).toBe(true);
  });

  it.each([
    ['an account that is there already', ['add', 'alice'], 'pw\npw\n', /has an account already/],
    ['a password of an account that is not there', ['passwd', 'nobody'], 'pw\npw\n', /has no account/],
    ['two passwords that differ', ['passwd', 'alice'], 'one\ntwo\n', /differ; nothing was changed/],
    ['an empty password', ['passwd', 'alice'], '\n\n', /password is empty/],
    ['a password never given', ['passwd', 'alice'], '', /no password was given/],
    ['a login code with a comma', ['add', 'a,b'], 'pw\npw\n', /holds no ","/],
    ['no login code', ['disable'], '', /name the login code/],
    ['an unknown command', ['remove', 'alice'], '', /no command "remove"/],
  ])('refuses %s and changes nothing', async (_case, args, typed, message) => {
    await runAccountCommand(store, ['add', 'alice'], pipe('kept\nkept\n').io);
    await expect(runAccountCommand(store, args, pipe(typed).io)).rejects.toThrow(AccountError);
    // The refusal is run twice, once for its class and once for its message, with a new pipe each
    // time because the first run may have read its own to the end.
    await expect(runAccountCommand(store, args, pipe(typed).io)).rejects.toThrow(message);
    expect(await signsIn(store, 'alice', 'kept')).toBe(true);
  });
});

describe('a password typed on a terminal', () => {
  it('is not shown, takes the backspace key, and puts the terminal back as it was', async () => {
    // `readNewPassword` switches to raw mode only if `isTTY` is true and `setRawMode` is a
    // function; `modes` records each switch.
    const input = Object.assign(new PassThrough(), {
      isTTY: true,
      modes: [] as boolean[],
      setRawMode(raw: boolean) {
        this.modes.push(raw);
      },
    });
    let written = '';
    const output = new PassThrough().on('data', (chunk) => (written += chunk));
    // Not awaited yet: the call runs up to its first wait, so it has prompted and is listening
    // before the keys are written.
    const reading = readNewPassword({ input, output, print: () => undefined });
    // a terminal in raw mode sends each key as it is pressed, and "\r" for Enter
    for (const key of ['s', 'e', 'c', 'x', '\u007f', 'r', 'e', 't', '\r', ...'secret', '\r']) input.write(key);
    // The first round goes `secx`, then `sec` after the backspace, then `secret`, and so equals
    // the second. Both rounds share one line reader, which keeps keys that arrive before the
    // second prompt.
    expect(await reading).toBe('secret');
    expect(written).toBe('Password: \nThe same again: \n');
    expect(input.modes).toEqual([true, false, true, false]);
  });

  it('stops at Ctrl-C', async () => {
    const input = Object.assign(new PassThrough(), { isTTY: true, setRawMode: () => undefined });
    const reading = readNewPassword({ input, output: new PassThrough(), print: () => undefined });
    // No Enter follows: the reader hands over the text up to Ctrl-C as soon as it finds it.
    input.write('sec\u0003');
    await expect(reading).rejects.toThrow('stopped');
  });
});

describe('npm run user', () => {
  it('manages the accounts of the store the settings name', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-command-'));
    // Each call is a process of its own, so an account lasts between calls through `DATA_DIR`, set
    // after the spread to win over an inherited value. A command that exits with an error makes
    // `execFileSync` throw and fails the test.
    const run = (args: string[], input = '') =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/user.ts', ...args], {
        input,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    run(['add', 'clerk'], 'a password\na password\n');
    expect(run(['list'])).toMatch(/^clerk\tactive\tsince /);
    run(['disable', 'clerk']);
    expect(run(['list'])).toMatch(/^clerk\tdisabled\t/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
