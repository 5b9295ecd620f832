import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/compress.ts';
import { appIcons, ICONS, THEME_COLOUR } from './scripts/icons.ts';
import { entries } from './scripts/entries.ts';
import { glyphTables } from './scripts/glyphs.ts';

type ModuleInfo = { code: string | null; importedIds: string[]; exports: string[] };
type ModuleGraph = { getModuleInfo(id: string): ModuleInfo | null };

// What a start with a stored sign-in draws first: the home's model and view, the tab bar, the
// pull-down part, the screens' glyphs and the answer decoders.
const HOME_ROOTS = [
  'src/pages/index/index.ts',
  'src/pages/index/index.vue',
  'src/shell/AppTabBar.vue',
  'src/shell/pullRefresh.ts',
  'src/components/cl-icon/glyphs-screens.ts',
  'src/records/operations.ts',
].map((f) => fileURLToPath(new URL(`./${f}`, import.meta.url)));

// an index that re-exports a library's or a layer's parts: only the parts whose names are imported count
const isIndex = (id: string, info: ModuleInfo) => /[\\/]index\.m?[jt]s$/.test(id) && info.importedIds.length >= 15;
const NAMED = /\b(?:import|export)\s*\{([^}]*)\}\s*from\b/g;

/** The names a module's code imports or re-exports by name. */
function namesIn(code: string): string[] {
  return [...code.matchAll(NAMED)].flatMap((m) =>
    m[1]!
      .split(',')
      .map(
        (n) =>
          n
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!,
      )
      .filter((n) => n && n !== 'default'),
  );
}

/**
 * The home's roots and what they import, as one chunk (what the entry loads stays in the
 * entry's chunk, by the group before this one): a warm start fetched them as some 30 files, one after
 * another as each one's imports were found, each fetch costing the main thread a few ms at a
 * phone's speed. Through an index only the parts the home names come along.
 */
function homeModules() {
  let home: Set<string> | undefined;
  const collect = (graph: ModuleGraph) => {
    const found = new Set<string>();
    const names = new Set<string>();
    const indexes = new Set<string>();
    const todo = [...HOME_ROOTS];
    let grew = true;
    while (grew) {
      for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
        if (found.has(id) || indexes.has(id)) continue;
        const info = graph.getModuleInfo(id);
        if (!info) continue;
        if (isIndex(id, info)) {
          indexes.add(id);
          continue;
        }
        found.add(id);
        for (const n of namesIn(info.code ?? '')) names.add(n);
        todo.push(...info.importedIds);
      }
      grew = false;
      for (const index of indexes)
        for (const part of graph.getModuleInfo(index)!.importedIds) {
          if (found.has(part) || indexes.has(part)) continue;
          if (graph.getModuleInfo(part)?.exports.some((n) => names.has(n))) {
            todo.push(part);
            grew = true;
          }
        }
    }
    return found;
  };
  return (id: string, graph: ModuleGraph): string | null => {
    home ??= collect(graph);
    return home.has(id) ? 'home' : null;
  };
}

export default defineConfig({
  plugins: [
    vue(),
    appIcons(),
    entries(),
    glyphTables(),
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
    // The home's own chunk is the one exception: a warm start waits for it, and asked for once
    // its styles have loaded it came a round trip later.
    modulePreload: {
      resolveDependencies: (file, deps) => deps.filter((d) => d.endsWith('.css') || (d === file && /(^|\/)home-[\w-]+\.js$/.test(file))),
    },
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
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads stays in its chunk, also where the home imports it
            // (the page itself is an entry too, of no code: it must stay without any)
            { name: 'main', tags: ['$initial'], test: (id) => !id.endsWith('.html'), priority: 2, includeDependenciesRecursively: false },
            { name: homeModules(), priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]dayjs[\\/]dayjs\.min\.js$/.test(id) && !/[\\/]src[\\/]records[\\/]/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
