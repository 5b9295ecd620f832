// The sign-in screen's glyphs for the light build, drawn by the icon set itself at build time
// (src/entry/icon.ts draws them again from this data in the page).
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { FunctionalComponent } from 'vue';
import { runnerImport } from 'vite';
import { drawnOf, useKey, type Drawn, type IconUse } from '../src/entry/icon.ts';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const CL_ICON = fileURLToPath(new URL('../src/components/cl-icon/cl-icon.vue', import.meta.url));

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
  return Object.fromEntries(uses.map((u) => [useKey(u), drawnOf(render(u, { emit: () => undefined }))]));
}
