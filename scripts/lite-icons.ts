// The sign-in screen's glyphs for the light build, drawn by the icon set itself at build time
// (src/entry/icon.ts draws them again from this data in the page).
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { FunctionalComponent } from 'vue';
import { runnerImport } from 'vite';
import { drawnOf, useKey, type Drawn, type IconUse } from '../src/entry/icon.ts';

// a path, not a URL: a test under a browser-like environment has no file URL of its own
const SRC = resolve(import.meta.dirname, '../src');
const CL_ICON = resolve(SRC, 'components/cl-icon/cl-icon.vue');

const NO_STYLE = '\0tovalin:no-style';

/** Each use's drawing, by its key. */
export async function glyphDrawings(uses: readonly IconUse[]): Promise<Record<string, Drawn>> {
  const { module } = await runnerImport<{ default: FunctionalComponent<IconUse> }>(CL_ICON, {
    configFile: false,
    logLevel: 'warn',
    // the drawing is all that is wanted here: its style sheet goes into the light build as usual
    plugins: [
      {
        name: 'tovalin:no-styles',
        enforce: 'pre',
        resolveId: (id) => (/[?&]type=style\b|\.css$/.test(id) ? NO_STYLE : undefined),
        load: (id) => (id === NO_STYLE ? 'export {}' : undefined),
      },
      vue(),
    ],
    resolve: { alias: { '@': SRC } },
  });
  const render = module.default as unknown as (props: IconUse, ctx: { emit: () => void }) => Parameters<typeof drawnOf>[0];
  return Object.fromEntries(
    uses.map((u) => {
      const drawn = drawnOf(render(u, { emit: () => undefined }));
      // a glyph of the screens' chunk is drawn as an empty box until that chunk has come
      if (!drawn.children?.length) throw new Error(`the icon set draws ${u.type} only once its screens' glyphs have come`);
      return [useKey(u), drawn];
    }),
  );
}
