import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { vueLater } from './scripts/vue-later.js';

// below a packet's worth, compressing saves nothing that shows
const COMPRESS_ABOVE_BYTES = 1024;
const GZIP = { level: 9 };
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };

// V8 compiles every function of a script with this comment while it loads, off the page's
// thread, instead of each function on its first call. The code loaded after the sign-in window
// (fetched ahead, while the window waits) is run for the first time at the tap: compiled on first
// call, its functions would add tens of milliseconds of compiling to the tasks that build the home
// tab and draw its first chart. The sign-in window's first script and what it imports are left as
// they are: compiling all of it would only delay the window.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

function compileLaterCodeEarly(): Plugin {
  return {
    name: 'compile-later-code-early',
    apply: 'build',
    // after Vite's own code goes in at the top of a chunk (the list of a dynamic import's files):
    // the comment counts only as the script's first line
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const firstScript = new Set<string>();
        const visit = (name: string) => {
          if (firstScript.has(name)) return;
          firstScript.add(name);
          chunks.find((chunk) => chunk.fileName === name)?.imports.forEach(visit);
        };
        chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => visit(chunk.fileName));
        for (const chunk of chunks)
          if (!firstScript.has(chunk.fileName)) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
      },
    },
  };
}

// The service worker is written after the bundle, once the list of files it keeps is known, so
// the compression of the bundle never sees it: its copies are made here, after it is written.
function compressServiceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'compress-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const worker = path.join(outDir, 'sw.js');
        const body = fs.readFileSync(worker);
        fs.writeFileSync(`${worker}.gz`, gzipSync(body, GZIP));
        fs.writeFileSync(`${worker}.br`, brotliCompressSync(body, BROTLI));
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    // every component is written with setup (Vant's too): Vue's support of the options API is left out
    vue({ features: { optionsAPI: false } }),
    // the first script: Vue's runtime without the features only the pages after the sign-in use
    vueLater(),
    compileLaterCodeEarly(),
    // the service worker of app/sw.ts, with the list of built files it keeps; the manifest is app/public's
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      injectManifest: {
        // a classic worker script, which every browser with service workers runs
        rollupFormat: 'iife',
        // the code, styles, page and logo; the home-screen icons are fetched by the browser when it installs
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
      },
    }),
    // each file beside its gzip and brotli copies, at their best, made once here: the service
    // sends the copy a browser accepts from its first request on. index.html is left out: the
    // service writes the deployment's settings into it, and compresses it then.
    compression({
      algorithms: [defineAlgorithm('gzip', GZIP), defineAlgorithm('brotliCompress', BROTLI)],
      include: /\.(js|css|svg|json|webmanifest)$/,
      threshold: COMPRESS_ABOVE_BYTES,
      logLevel: 'silent',
    }),
    compressServiceWorker(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // every browser of the target fetches module preloads itself; the polyfill would only weigh on the first script
    modulePreload: { polyfill: false },
    // class fields set as plain assignments (no class of the app extends another), without the
    // helpers that defining them would put in the first script
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    // the chart library's first part (the line charts) is one lazily loaded chunk of its own
    chunkSizeWarningLimit: 800,
  },
  server: {
    // the service runs on its own port during development
    proxy: { '^/(?!@|src|node_modules|.*\\.(ts|vue|css|svg)$)': 'http://127.0.0.1:8080' },
  },
});
