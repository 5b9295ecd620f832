// The picture page, built with the app's plugins and build target (the caller names the output folder).
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  plugins: [vue()],
  build: { target: 'es2020' },
  logLevel: 'warn',
});
