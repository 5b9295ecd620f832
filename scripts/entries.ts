// The page's two entries. A small inline script in index.html picks one before anything else
// loads: with a stored sign-in the app itself, otherwise the light sign-in screen (built on its
// own by vite.lite.config.ts). In a build this plugin runs the light build, adds its files to
// the app's, and writes the files of both entries onto the script's data attributes.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const LITE_CONFIG = fileURLToPath(new URL('../vite.lite.config.ts', import.meta.url));

type Output = Rollup.OutputBundle[string];
type Chunk = Extract<Output, { type: 'chunk' }>;

/** The chunk and CSS files an entry needs at once: its own and those of its static imports. */
export function entryFiles(bundle: Record<string, Output>, entry: Chunk): { js: string; preload: string[]; css: string[] } {
  const preload: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const name of chunk.imports) {
      const dep = bundle[name];
      if (dep?.type !== 'chunk') continue;
      preload.push(dep.fileName);
      walk(dep);
    }
  };
  walk(entry);
  return { js: entry.fileName, preload: [...new Set(preload)], css: [...css] };
}

const findEntry = (files: Output[], name: string): Chunk | undefined =>
  files.find((f): f is Chunk => f.type === 'chunk' && f.isEntry && f.name === name);

/** Sets (or adds) `data-<key>` on the boot script. */
function withData(html: string, key: string, value: string): string {
  const tag = /<script id="tovalin-boot"[^>]*>/.exec(html);
  if (!tag) throw new Error('index.html has no <script id="tovalin-boot">');
  const attr = new RegExp(`\\sdata-${key}="[^"]*"`);
  const quoted = value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const next = attr.test(tag[0]) ? tag[0].replace(attr, ` data-${key}="${quoted}"`) : tag[0].replace('>', ` data-${key}="${quoted}">`);
  return html.replace(tag[0], next);
}

/**
 * Module preloads for the light entry's scripts ahead of the boot script, so the parser's
 * look-ahead fetches them while the HTML still arrives; the boot script's module takes that fetch.
 * A signed-in start pays one cached fetch for them and never runs them. Its style sheet stays with
 * the boot script: an unused style preload is a console warning on every signed-in start.
 */
function withLitePreloads(html: string, files: { js: string; preload: string[] }, url: (f: string) => string): string {
  let at = html.indexOf('<script id="tovalin-boot"');
  // above the boot script's own comment, if it has one
  const note = html.lastIndexOf('<!--', at);
  if (note >= 0 && /^<!--[\s\S]*?-->\s*$/.test(html.slice(note, at))) at = note;
  const links = [files.js, ...files.preload].map((f) => `<link rel="modulepreload" crossorigin href="${url(f)}" />\n    `);
  return html.slice(0, at) + links.join('') + html.slice(at);
}

export function entries(opts: { base?: string } = {}): Plugin {
  const base = opts.base ?? '/';
  let lite: Output[] = [];
  return {
    name: 'tovalin:entries',
    apply: 'build',
    async buildStart() {
      const out = (await build({ configFile: LITE_CONFIG })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      lite = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
    },
    generateBundle(_, bundle) {
      for (const file of lite) {
        // a picture both builds import is one file
        if (bundle[file.fileName]) continue;
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.type === 'chunk' ? file.code : file.source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const app = findEntry(Object.values(bundle), 'main');
        const liteEntry = findEntry(lite, 'lite');
        if (!app || !liteEntry) throw new Error('the build has no app or light entry');
        const a = entryFiles(bundle, app);
        const l = entryFiles(Object.fromEntries(lite.map((f) => [f.fileName, f])), liteEntry);
        const url = (f: string) => base + f;
        const list = (fs: string[]) => fs.map(url).join(' ');
        let out = withData(html, 'app', url(a.js));
        out = withData(out, 'app-preload', list(a.preload));
        out = withData(out, 'app-css', list(a.css));
        out = withData(out, 'lite', url(l.js));
        out = withData(out, 'lite-preload', list(l.preload));
        out = withData(out, 'lite-css', list(l.css));
        return withLitePreloads(out, l, url);
      },
    },
  };
}
