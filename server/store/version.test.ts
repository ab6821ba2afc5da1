import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './index';
import { disableAccount, heldPasswordVersion, setPassword, VERSION_KEPT_MS } from './users';
import { currentVersions, moveVersions, VERSION_CHECK_MS, wrote, type Versions } from './version';

// Two stores over one file stand for two instances: what one writes, the other learns only by
// reading the store again, which it does behind its requests and never later than the bound.
let dir: string;
let here: Store;
let there: Store;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'versions-'));
  here = await openStore({ dataDir: dir });
  there = await openStore({ dataDir: dir, migrate: false });
});

afterEach(async () => {
  await here.close();
  await there.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const settle = async <T>(held: T | Promise<T>) => (held instanceof Promise ? held : held);
const moveThere = () => there.db.transaction().execute((trx) => moveVersions(trx, 'figures'));

describe('the versions a process goes by', () => {
  it.each([
    // ms after the last read, whether the answer is at hand, whether it has the other write
    [0.25, 'at hand', 'the versions read before'],
    [0.75, 'at hand', 'the versions read before, while they are read again behind it'],
    [1.25, 'waited for', 'the versions of the other write'],
  ])('at %s of the bound after the last read, a request gets them %s: %s', async (part, how, _what) => {
    const T0 = 1_000_000;
    const before = await settle(currentVersions(here, T0));
    const moved = await moveThere();
    const at = T0 + part * VERSION_CHECK_MS;
    const held = currentVersions(here, at);
    expect(held instanceof Promise).toBe(how === 'waited for');
    const got = await settle(held);
    expect(got.figures).toBe(part > 1 ? moved.figures : before.figures);
    // whatever it answered, the next request within the bound has the other write
    if (part > 0.5) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      const next = await settle(currentVersions(here, at + 1));
      expect((next as Versions).figures).toBe(moved.figures);
    }
  });

  it('never goes back behind a write of its own', async () => {
    const T0 = 2_000_000;
    await settle(currentVersions(here, T0));
    const mine = await here.db.transaction().execute((trx) => moveVersions(trx, 'figures'));
    wrote(here, mine);
    expect((await settle(currentVersions(here, T0 + 1))).figures).toBe(mine.figures);
  });
});

describe("a token's password version", () => {
  it('is at hand while kept, and a disable by another instance ends it within the bound', async () => {
    await setPassword(here, 'alice', 'correct horse');
    const T0 = Date.now();
    const first = heldPasswordVersion(here, 'alice', T0);
    const version = first instanceof Promise ? await first : first.version;
    expect(version).toBeDefined();
    await disableAccount(there, 'alice');
    // before half the time: from memory, unchanged
    const early = heldPasswordVersion(here, 'alice', T0 + VERSION_KEPT_MS / 4);
    expect('version' in early && early.version).toBe(version);
    // past half: still at hand, and read again behind the request
    const late = heldPasswordVersion(here, 'alice', T0 + (VERSION_KEPT_MS * 3) / 4);
    expect('version' in late && late.version).toBe(version);
    await expect
      .poll(() => {
        const now = heldPasswordVersion(here, 'alice', T0 + (VERSION_KEPT_MS * 3) / 4 + 1);
        return 'version' in now ? now.version : 'waited';
      })
      .toBeUndefined();
  });

  it('is read from the store when none was asked for longer than the bound', async () => {
    await setPassword(here, 'bob', 'correct horse');
    const T0 = Date.now();
    const first = heldPasswordVersion(here, 'bob', T0);
    if (first instanceof Promise) await first;
    await disableAccount(there, 'bob');
    const stale = heldPasswordVersion(here, 'bob', T0 + VERSION_KEPT_MS);
    expect(stale).toBeInstanceOf(Promise);
    expect(await (stale as Promise<string | undefined>)).toBeUndefined();
  });
});
