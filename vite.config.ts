import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/compress.ts';
import { appIcons, ICONS, THEME_COLOUR } from './scripts/icons.ts';
import { entries } from './scripts/entries.ts';

export default defineConfig({
  plugins: [
    vue(),
    appIcons(),
    entries(),
    VitePWA({
      // the app registers the worker itself (src/platform/web/worker.ts), after the page has loaded
      injectRegister: false,
      // a new version waits until the staff member taps "刷新": nothing typed is lost to a reload
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Tovalin',
        short_name: 'Tovalin',
        description: '月嫂家政门店员工工作台',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: ICONS.map(({ src, sizes, type, purpose }) => ({ src: `/${src}`, sizes, type, purpose })),
      },
      workbox: {
        // the hashed build and the page; the compressed copies are the server's business
        globPatterns: ['**/*.{js,css,html,png,svg,json,ttf,woff2}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // only the app's own page addresses open from the precache; every other one (the H5
        // site in a web view, a stored picture, the service) always goes to the network
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/, /^\/pages\//],
        // no runtime caching at all: service answers are personal data
        runtimeCaching: [],
      },
    }),
    precompress(['sw.js']),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // A lazily loaded part brings its styles along, but its code's own imports the browser
    // finds as it loads it: every preload link costs the main thread (a warm start inserted
    // ~35 of them while drawing the home), and the app shell answers them from its precache.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // the page itself picks its entry (scripts/entries.ts): the app, or the light sign-in screen
      // the light entry's own build runs inside this one's first hook, which the timings would report as slow
      checks: { bundlerTimings: false },
      // the light sign-in screen imports the app's entry for what it exports
      preserveEntrySignatures: 'allow-extension',
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        main: fileURLToPath(new URL('./src/main.ts', import.meta.url)),
      },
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
