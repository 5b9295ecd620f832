import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/compress.ts';

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // dayjs's main file is UMD and looks side-effectful, so it would sit in the entry for
      // nothing; the modules that use it import it (its plugins and locales keep their effects).
      // The records are pure tables and rules: a module reached through their index but not
      // used stays out (its decoders are built by calls the bundler cannot prove pure).
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]dayjs[\\/]dayjs\.min\.js$/.test(id) && !/[\\/]src[\\/]records[\\/]/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
