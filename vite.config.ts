import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

// V8 compiles every function of a script with this comment while it loads, off the page's
// thread, instead of each function on its first call: the chart library's first drawing would
// otherwise spend most of its time compiling.
function compileChartCodeEarly(): Plugin {
  return {
    name: 'compile-chart-code-early',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.moduleIds.some((id) => id.includes('/node_modules/echarts/'))) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      }
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    compileChartCodeEarly(),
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
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // the chart library is one lazily loaded chunk of its own
    chunkSizeWarningLimit: 800,
  },
  server: {
    // the service runs on its own port during development
    proxy: { '^/(?!@|src|node_modules|.*\\.(ts|vue|css|svg)$)': 'http://127.0.0.1:8080' },
  },
});
