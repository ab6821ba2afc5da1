// The accounts command (`npm run user -- add|passwd|disable|list`): what it does on a store, and
// how it reads a password without showing it.
import type { Readable, Writable } from 'node:stream';
import type { Store } from './store';
import { accountState, addAccount, disableAccount, listAccounts, setPassword, VERSION_KEPT_MS } from './store/users';

export const USAGE = `Usage: npm run user -- <command>
  add <login code>       make an account; asks for its password
  passwd <login code>    set a new password (a disabled account signs in again with it)
  disable <login code>   stop an account: it signs in no more, and its tokens end
  list                   the accounts`;

/** The longest login code or password the sign-in takes. */
const LONGEST = 200;

/** A problem with what was asked; the message says what to do. */
export class AccountError extends Error {}

/** Where the command reads the passwords and writes what it did. */
export interface AccountIo {
  input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** prompts and messages */
  output: Writable;
  /** the list */
  print(line: string): void;
}

function checkLoginCode(code: string | undefined): string {
  if (code === undefined || code === '') throw new AccountError('name the login code');
  if (code.length > LONGEST) throw new AccountError(`a login code has at most ${LONGEST} characters`);
  // the app keeps the sign-in as the login code, "," and the password
  if (code.includes(',')) throw new AccountError('a login code holds no ","');
  if (/[\u0000-\u001f\u007f]/.test(code)) throw new AccountError('a login code holds no control characters');
  return code;
}

/** Reads lines from the input, one at a time, whether it is a terminal or a pipe. */
function lineReader(input: AccountIo['input']) {
  let buffered = '';
  let ended = false;
  const waiting: (() => void)[] = [];
  input.setEncoding?.('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    waiting.splice(0).forEach((wake) => wake());
  });
  input.on('end', () => {
    ended = true;
    waiting.splice(0).forEach((wake) => wake());
  });
  return {
    /** The next line (or what was typed up to a Ctrl-C); undefined once the input has ended. */
    async next(): Promise<string | undefined> {
      for (;;) {
        // Ctrl-C on a terminal in raw mode stops at once, not at the end of the line
        const stop = buffered.indexOf('\u0003');
        if (stop >= 0) {
          const line = buffered.slice(0, stop + 1);
          buffered = buffered.slice(stop + 1);
          return line;
        }
        // a terminal in raw mode sends "\r" for Enter
        const end = buffered.search(/\r\n|\r|\n/);
        if (end >= 0) {
          const line = buffered.slice(0, end);
          buffered = buffered.slice(end + (buffered.startsWith('\r\n', end) ? 2 : 1));
          return line;
        }
        if (ended) {
          const rest = buffered;
          buffered = '';
          return rest === '' ? undefined : rest;
        }
        await new Promise<void>((wake) => waiting.push(wake));
      }
    },
  };
}

/**
 * A password typed twice. On a terminal the keys are not echoed (raw mode: backspace takes
 * the last character back, Ctrl-C stops); from a pipe, two lines.
 */
export async function readNewPassword(io: AccountIo, lines = lineReader(io.input)): Promise<string> {
  const ask = async (prompt: string) => {
    io.output.write(prompt);
    const raw = io.input.isTTY === true && typeof io.input.setRawMode === 'function';
    if (raw) io.input.setRawMode!(true);
    try {
      const typed = await lines.next();
      if (typed === undefined) throw new AccountError('no password was given');
      if (typed.includes('\u0003')) throw new AccountError('stopped');
      // what a terminal in raw mode sends for the backspace key
      let text = '';
      for (const c of typed) text = c === '\u007f' || c === '\b' ? text.slice(0, -1) : text + c;
      return text;
    } finally {
      if (raw) io.input.setRawMode!(false);
      io.output.write('\n');
    }
  };
  const password = await ask('Password: ');
  if (password === '') throw new AccountError('the password is empty');
  if (password.length > LONGEST) throw new AccountError(`a password has at most ${LONGEST} characters`);
  if ((await ask('The same again: ')) !== password)
    throw new AccountError('the two passwords differ; nothing was changed');
  return password;
}

/** Runs one command on the store. */
export async function runAccountCommand(store: Store, args: readonly string[], io: AccountIo): Promise<void> {
  const [command, code, ...rest] = args;
  if (rest.length > 0) throw new AccountError(`one login code at a time\n${USAGE}`);
  const later = `the service refuses its tokens within ${VERSION_KEPT_MS / 1000} s, on every instance`;
  switch (command) {
    case 'add': {
      const loginCode = checkLoginCode(code);
      if ((await accountState(store, loginCode)) !== 'none')
        throw new AccountError(`${loginCode} has an account already (passwd sets its password)`);
      const password = await readNewPassword(io);
      if (!(await addAccount(store, loginCode, password)))
        throw new AccountError(`${loginCode} has an account already`);
      io.output.write(`Account ${loginCode} made.\n`);
      return;
    }
    case 'passwd': {
      const loginCode = checkLoginCode(code);
      const state = await accountState(store, loginCode);
      if (state === 'none') throw new AccountError(`${loginCode} has no account (add makes one)`);
      await setPassword(store, loginCode, await readNewPassword(io));
      io.output.write(
        `Password of ${loginCode} set${state === 'disabled' ? '; the account signs in again' : ''}; ${later} issued before.\n`,
      );
      return;
    }
    case 'disable': {
      const loginCode = checkLoginCode(code);
      if (!(await disableAccount(store, loginCode))) throw new AccountError(`${loginCode} has no account`);
      io.output.write(`Account ${loginCode} disabled: it signs in no more, and ${later}.\n`);
      return;
    }
    case 'list': {
      if (code !== undefined) throw new AccountError(`list takes no login code\n${USAGE}`);
      for (const account of await listAccounts(store)) {
        const notes = [account.disabled ? 'disabled' : 'active', ...(account.demo ? ['demo'] : [])];
        io.print(`${account.loginCode}\t${notes.join(', ')}\tsince ${account.createdAt}`);
      }
      return;
    }
    default:
      throw new AccountError(command === undefined ? USAGE : `no command "${command}"\n${USAGE}`);
  }
}
