import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue()],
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
