/*
 * Tests the splitting of a runtime module at three depths. First a small hand-written runtime is
 * split, written to disk and imported, so both parts really run and share their state. Then Vue's
 * own bundles from node_modules are split and examined as text. Last, a whole Vite build with the
 * plugin shows which chunk the moved code lands in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LATER_VUE_NAMES, splitModule, type BuildConstants } from './vue-later';

// a runtime in small: state the kept part owns, helpers both parts share, and later features
const RUNTIME = `
import { twice, plusOne as inc } from './dep.mjs';
let current = 0;
const hooks = [];
function setCurrent(value) { current = value; }
function shared(value) { return twice(value); }
function render(value) { hooks.forEach((hook) => hook()); return shared(value) + current; }
function laterHelper(value) { return inc(shared(value)); }
const Later = { name: 'Later', run: (value) => laterHelper(value) };
function bump() { current += 10; }
const Bumper = { run: () => bump() };
function viaSetter() { setCurrent(5); }
const Setter = { run: () => viaSetter() };
const keyOfHook = Symbol('hook');
function tag(el) { el[keyOfHook] = true; hooks.push(() => el); }
const Tagger = { run: (el) => tag(el) };
function forOptions() { return laterHelper(1); }
function setup(value) { if (__OPTIONS__) forOptions(); return render(value); }
function listed() { return 1; }
const Listed = { run: () => listed() };
const registry = [listed];
export { render, setup, Later, Bumper, Setter, Tagger, Listed };
`;

/** the split module's two parts, loaded; `optionsFlag` is the value the page runs with */
async function load(constants?: BuildConstants, optionsFlag = false) {
  // The split leaves the flag in the code and only uses its value to decide what is reached.
  // `setup` therefore reads this global when it runs, and would throw a ReferenceError without it.
  (globalThis as Record<string, unknown>).__OPTIONS__ = optionsFlag;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vue-later-'));
  fs.writeFileSync(
    path.join(dir, 'dep.mjs'),
    'export const twice = (v) => 2 * v; export const plusOne = (v) => v + 1;',
  );
  // './kept.mjs' is written as is into the moved code's import, so it has to match the file name
  // used below. A fresh directory per call gives new module URLs, and so `current` starts at 0 in
  // each test.
  const split = splitModule(
    RUNTIME,
    new Set(['Later', 'Bumper', 'Setter', 'Tagger', 'Listed']),
    './kept.mjs',
    undefined,
    constants,
  );
  fs.writeFileSync(path.join(dir, 'kept.mjs'), split.kept);
  fs.writeFileSync(path.join(dir, 'moved.mjs'), split.moved);
  const url = (file: string) => pathToFileURL(path.join(dir, file)).href;
  return {
    split,
    kept: await import(url('kept.mjs')),
    moved: await import(url('moved.mjs')),
    // Searches the text for a declaration, since names that are not exported can't be seen on the
    // imported module. The kept module's extra exports for the moved part don't match, as they
    // carry no declaring keyword.
    declaredInKept: (name: string) => new RegExp(`(function|const|let) ${name}\\b`).test(split.kept),
  };
}

describe('cutting the later features out of a runtime module', () => {
  it('moves what only they reach, and both parts still work on one shared state', async () => {
    const { split, kept, moved, declaredInKept } = await load({ flags: { __OPTIONS__: false } });
    expect(split.movedExports.sort()).toEqual(['Bumper', 'Later', 'Listed', 'Setter', 'Tagger']);
    // the kept module has no more of them: neither the features nor what only they use
    expect(Object.keys(kept).filter((name) => !name.startsWith('__vueLater_'))).toEqual(['render', 'setup']);
    for (const name of ['Later', 'laterHelper', 'Setter', 'viaSetter', 'Tagger', 'tag', 'Listed'])
      expect({ name, kept: declaredInKept(name) }).toEqual({ name, kept: false });
    // 3 is doubled to 6 by `shared`, which stayed in the kept module, and `inc` makes it 7.
    expect(moved.Later.run(3)).toBe(7);
    expect(kept.render(3)).toBe(6);
    // a state the kept module owns, changed from the moved one, is the kept module's change
    moved.Setter.run();
    // `viaSetter` moved but `setCurrent` stayed, because it assigns `current`. The call sets 5, so
    // the result is 6 + 5 = 11.
    expect(kept.render(3)).toBe(11);
    moved.Tagger.run({});
    // The hook pushed by the moved `tag` runs here from the same array. With the flag off, `setup`
    // only renders: 2 + 5 = 7.
    expect(kept.setup(1)).toBe(7);
  });

  it('keeps with the runtime a declaration that assigns one of its bindings, which another module cannot', async () => {
    const { kept, moved, declaredInKept } = await load({ flags: { __OPTIONS__: false } });
    // `bump` assigns `current`, which `render` keeps in the runtime, so it is held back. `Bumper`
    // only calls it and can move, reaching it through an import.
    expect(declaredInKept('bump')).toBe(true);
    expect(declaredInKept('Bumper')).toBe(false);
    moved.Bumper.run();
    expect(kept.render(0)).toBe(10);
  });

  it('keeps what a value computed at load reads, though nothing reads the value', async () => {
    const { moved, declaredInKept } = await load({ flags: { __OPTIONS__: false } });
    // No export reaches `registry`, but its array is built when the module loads, so it stays
    // together with `listed`, which it reads.
    expect(declaredInKept('registry')).toBe(true);
    expect(declaredInKept('listed')).toBe(true);
    // `Listed` itself has moved and calls the `listed` that stayed behind.
    expect(moved.Listed.run()).toBe(1);
  });

  // An unknown flag must count as possibly on: both branches are then followed, and `forOptions`
  // keeps `laterHelper` in the runtime. Only a flag known to be off cuts that path. The third
  // value is what the code sees at run time and agrees with the known flag.
  it.each([
    ['the flag is unknown', { flags: {} }, true, true],
    ['the flag is on', { flags: { __OPTIONS__: true } }, true, true],
    ['the flag is off', { flags: { __OPTIONS__: false } }, false, false],
  ])('keeps what a flagged branch reaches where %s', async (_case, constants, optionsFlag, keptHelper) => {
    const { kept, moved, declaredInKept } = await load(constants, optionsFlag);
    expect(declaredInKept('laterHelper')).toBe(keptHelper);
    // Where the flag is on, `setup` really calls `forOptions`, so a wrongly moved `laterHelper`
    // would throw here. Its result is dropped, which leaves 2 + 0.
    expect(kept.setup(1)).toBe(2);
    expect(moved.Later.run(1)).toBe(3);
  });
});

describe("Vue's runtime, cut", () => {
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root.
  const read = (file: string) => fs.readFileSync(path.join('node_modules/@vue', file), 'utf8');
  const constants: BuildConstants = {
    flags: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
    nodeEnv: 'production',
  };
  const later = new Set(LATER_VUE_NAMES);
  // Core is split before dom, because dom's redirect asks which names core gave up. The ids are
  // mere labels here: the results are read as text and not loaded.
  const core = splitModule(read('runtime-core/dist/runtime-core.esm-bundler.js'), later, 'core', undefined, constants);
  const dom = splitModule(
    read('runtime-dom/dist/runtime-dom.esm-bundler.js'),
    later,
    'dom',
    (source, name) => (source === '@vue/runtime-core' && core.movedExports.includes(name) ? 'later-core' : undefined),
    constants,
  );

  it('moves every one of the later features: none is held back by the code that stays', () => {
    // The comparison works both ways. A listed name that the staying code still reaches, or that
    // neither bundle exports, would be missing on the left. The copies keep the sort from
    // reordering the shared list.
    expect([...core.movedExports, ...dom.movedExports].sort()).toEqual([...LATER_VUE_NAMES].sort());
  });

  it('leaves the runtime-dom module importing nothing from the moved core features', () => {
    // An import of the moved core module from here would pull the later features back in along
    // with the runtime.
    expect(dom.kept).not.toContain('later-core');
    expect(dom.moved).toContain('"later-core"');
    for (const name of ['KeepAliveImpl', 'TeleportImpl', 'SuspenseImpl', 'BaseTransitionImpl'])
      expect(core.kept).not.toMatch(new RegExp(`const ${name}\\b`));
  });
});

describe('a build with the plugin', () => {
  it('keeps the later features out of the first script, and sends the later page to their module', async () => {
    const { build } = await import('vite');
    const vue = (await import('@vitejs/plugin-vue')).default;
    const { vueLater } = await import('./vue-later');
    // inside the project, where its Vue resolves
    fs.mkdirSync(path.join('node_modules', '.cache'), { recursive: true });
    const dir = fs.mkdtempSync(path.join(process.cwd(), 'node_modules', '.cache', 'vue-later-'));
    try {
      const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
      write('index.html', '<div id="app"></div><script type="module" src="./main.ts"></script>');
      write('main.ts', 'import { createApp } from "vue"; import App from "./App.vue"; createApp(App).mount("#app");');
      // The input's `v-model` needs a directive that stays in the runtime, while the dynamic
      // import puts `Later.vue` in a chunk of its own.
      write(
        'App.vue',
        '<script setup lang="ts">import { ref, shallowRef } from "vue"; const code = ref(""); const later = shallowRef(); void import("./Later.vue").then((m) => (later.value = m.default));</script><template><input v-model="code"><component :is="later" v-if="later" /></template>',
      );
      // `KeepAlive` is cut from runtime-core, `Transition` and `v-show` from runtime-dom, so this
      // one page needs both of the new modules.
      write(
        'Later.vue',
        '<script setup lang="ts">import { ref } from "vue"; const shown = ref(true);</script><template><KeepAlive><Transition><p v-show="shown">later</p></Transition></KeepAlive></template>',
      );
      // `configFile: false` keeps the project's own Vite config out of the test, and `write:
      // false` returns the chunks in memory instead of writing them.
      const output = await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [vue({ features: { optionsAPI: false } }), vueLater()],
        build: { write: false },
      });
      // Vite returns one output or a list of them. Assets are dropped, as only chunks carry
      // `moduleIds`.
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
        'output' in o ? o.output.filter((f) => f.type === 'chunk') : [],
      );
      const entry = chunks.find((c) => c.isEntry)!;
      const later = chunks.filter((c) => !c.isEntry);
      // The plugin's modules have ids starting with this prefix. Comparing the filtered list with
      // an empty one prints the offending ids when it fails.
      expect(entry.moduleIds.filter((id) => id.startsWith('\0vue-later'))).toEqual([]);
      expect(later.flatMap((c) => c.moduleIds.filter((id) => id.startsWith('\0vue-later'))).sort()).toEqual([
        '\0vue-later:core',
        '\0vue-later:dom',
      ]);
      // the first script still has what the window itself uses, the later one what it uses
      expect(entry.code).toContain('compositionstart');
      expect(later.map((c) => c.code).join('')).toContain('KeepAlive');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
