// The light sign-in entry of a first visit, built on its own so that its Vue is only what the
// sign-in screen uses (the app's shared Vue chunk carries transitions, keep-alive and async
// components). The app's build runs this one and takes its files (scripts/entries.ts).
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { glyphDrawings } from './scripts/lite-icons.ts';
import { SIGN_IN_GLYPHS } from './src/entry/icon.ts';

// A lazy part of the sign-in screen would bring no styles and is never
// fetched before the hand-over, so its import goes without the preload helper.
const plainImports: Plugin = {
  name: 'tovalin:plain-imports',
  enforce: 'pre',
  load(id) {
    if (id === '\0vite/preload-helper.js') return 'export const __vitePreload = (load) => load();';
    return undefined;
  },
};

// the sign-in screen's two glyphs, drawn at build time: not the icon set's tables and scaling
const glyphs = JSON.stringify(await glyphDrawings(SIGN_IN_GLYPHS));

export default defineConfig({
  plugins: [plainImports, vue()],
  resolve: {
    alias: [
      { find: /^@\/components\/cl-icon$/, replacement: fileURLToPath(new URL('./src/entry/lite-icon.ts', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  publicDir: false,
  // every component of the sign-in screen is a setup or functional one
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __LITE_GLYPHS__: glyphs,
  },
  logLevel: 'warn',
  build: {
    target: 'es2020',
    write: false,
    modulePreload: false,
    rolldownOptions: {
      input: { lite: fileURLToPath(new URL('./src/entry/lite.ts', import.meta.url)) },
      output: { entryFileNames: 'assets/[name]-[hash].js', assetFileNames: 'assets/[name]-[hash][extname]' },
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]records[\\/]/.test(id) },
    },
  },
});
