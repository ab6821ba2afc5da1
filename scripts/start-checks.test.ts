/*
 * Tests two steps of the start: the settings check made before the install, and the client build
 * that simultaneous starts share. Most settings go through both `cheapSettingFaults` and the
 * service's `readSettings`, which ties the two verdicts together. `buildOnce` runs with a fake
 * build in a temporary checkout, where a counter tells how often it built and the copied source
 * text tells what it built from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { cheapSettingFaults } from './settings-check.mjs';
// @ts-expect-error a plain script without types
import { buildOnce } from './build-once.mjs';
import { readSettings } from '../server/settings';

/**
 * 32 one-byte characters, exactly the minimum, so the secret adds no fault of its own to the rows
 * about other settings.
 */
const SECRET = 'x'.repeat(32);

describe('the settings checked before the install', () => {
  // the service's own check refuses the same, in the same words
  it.each([
    ['PORT', '0', 'PORT must be a port number from 1 to 65535, not "0"'],
    ['PORT', '65536', 'PORT must be a port number from 1 to 65535, not "65536"'],
    ['PORT', '80a', 'PORT must be a whole number, not "80a"'],
    ['PORT', '8080', undefined],
    ['DATABASE_URL', 'mysql://u@h/db', expect.stringContaining('DATABASE_URL starts with "mysql://"')],
    ['DATABASE_URL', 'energy.sqlite', expect.stringContaining('DATABASE_URL is not an address')],
    ['DATABASE_URL', 'postgres://energy@db.example/energy', undefined],
    ['TIME_ZONE', 'Mars/Olympus', 'TIME_ZONE must be a time zone name such as "Asia/Shanghai", not "Mars/Olympus"'],
    ['TIME_ZONE', 'Europe/Berlin', undefined],
    ['TOKEN_SECRET', 'x'.repeat(31), 'TOKEN_SECRET must be at least 32 bytes long'],
    // 11 characters of 3 bytes each
    ['TOKEN_SECRET', '密'.repeat(11), undefined],
  ])('%s=%s', (name, value, fault) => {
    // The row's setting comes last, so a TOKEN_SECRET row replaces the default secret instead of
    // being hidden by it.
    const env = { TOKEN_SECRET: SECRET, [name]: value };
    expect(cheapSettingFaults(env)).toEqual(fault === undefined ? [] : [fault]);
    // Rows with `stringContaining` hold a matcher object, not a string, so for them only the throw
    // is checked and not the service's message.
    if (fault === undefined) expect(() => readSettings(env)).not.toThrow();
    else expect(() => readSettings(env)).toThrow(typeof fault === 'string' ? fault : undefined);
  });

  it.each([
    ['0.0.0.0', true],
    ['::1', true],
    ['localhost', true],
    ['energy-1.example.org', true],
    ['http://localhost', false],
    ['local host', false],
    ['-bad.example', false],
  ])('HOST=%s is usable: %s', (host, usable) => {
    // A missing TOKEN_SECRET is no fault to the cheap check, so HOST can be tried alone. `::1`
    // passes as an IP address, `localhost` by the name pattern; a slash, a space or a leading
    // hyphen fits neither.
    expect(cheapSettingFaults({ HOST: host }).length === 0).toBe(usable);
  });

  it('tells every fault at once', () => {
    // The port is a whole number only from 0 up, `Nowhere` is no time zone, and `short` has 5
    // bytes where 32 are needed. The unset settings add nothing.
    expect(cheapSettingFaults({ PORT: '-1', TIME_ZONE: 'Nowhere', TOKEN_SECRET: 'short' })).toHaveLength(3);
  });
});

describe("the client's build at start", () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function checkout() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'client-build-'));
    made.push(root);
    fs.mkdirSync(path.join(root, 'app'));
    fs.writeFileSync(path.join(root, 'app', 'main.ts'), 'one');
    const out = path.join(root, 'dist');
    let builds = 0;
    // a build that takes a while, as Vite's does, and fails when another runs
    let running = false;
    // Throws when two builds overlap, so a broken lock fails the test instead of passing by luck.
    // The 200 ms pause leaves time for the second start to arrive during the first build. The
    // output is a copy of `main.ts`, which shows the source version it came from.
    const build = async () => {
      if (running) throw new Error('Found another build process');
      running = true;
      builds++;
      await new Promise((resolve) => setTimeout(resolve, 200));
      fs.mkdirSync(out, { recursive: true });
      fs.writeFileSync(path.join(out, 'index.html'), fs.readFileSync(path.join(root, 'app', 'main.ts')));
      running = false;
    };
    // `builds` is a function because a plain number would be fixed at 0 when the object is made.
    return { root, out, build, builds: () => builds };
  }

  const quiet = { log: () => undefined };

  it('builds once for two starts at the same time, and not again while the sources are the same', async () => {
    const c = checkout();
    const results = await Promise.all([
      buildOnce(c.root, c.out, c.build, quiet),
      buildOnce(c.root, c.out, c.build, quiet),
    ]);
    // Either start may be the one that builds, so the results are sorted before they are compared.
    expect(results.sort()).toEqual([false, true]);
    expect(await buildOnce(c.root, c.out, c.build, quiet)).toBe(false);
    expect(c.builds()).toBe(1);
  });

  it('builds again when a source changed or the built files are gone', async () => {
    const c = checkout();
    await buildOnce(c.root, c.out, c.build, quiet);
    fs.writeFileSync(path.join(c.root, 'app', 'main.ts'), 'two');
    // The three builds counted at the end are the first one, this one for the changed source and
    // the one after `dist` is removed.
    expect(await buildOnce(c.root, c.out, c.build, quiet)).toBe(true);
    expect(fs.readFileSync(path.join(c.out, 'index.html'), 'utf8')).toBe('two');
    fs.rmSync(c.out, { recursive: true });
    expect(await buildOnce(c.root, c.out, c.build, quiet)).toBe(true);
    expect(c.builds()).toBe(3);
  });

  it('takes over the lock of a start that ended, and says what to do when a live one holds it too long', async () => {
    const c = checkout();
    // no process has this id
    fs.writeFileSync(`${c.out}.building`, '2147483646');
    expect(await buildOnce(c.root, c.out, c.build, quiet)).toBe(true);
    fs.writeFileSync(path.join(c.root, 'app', 'main.ts'), 'two');
    // This test's own process is certainly alive, so its id stands for a start still building. The
    // source was changed just before so that a build is due, and `waitMs` keeps the wait short.
    fs.writeFileSync(`${c.out}.building`, String(process.pid));
    await expect(buildOnce(c.root, c.out, c.build, { ...quiet, waitMs: 600 })).rejects.toThrow(
      /Let it finish or stop it, then start again/,
    );
  });
});
