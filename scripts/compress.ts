// A build step that writes a Brotli (.br) and a gzip (.gz) copy beside every compressible
// output file, so the service sends them as they are instead of compressing on each request.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats worth compressing; pictures and fonts in binary formats are already packed. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml|ico|wasm|ttf)$/i;
/** Below this a compressed copy saves less than the framing costs. */
export const MIN_BYTES = 1024;

export async function compressedCopies(file: string, data: Buffer): Promise<{ file: string; data: Buffer }[]> {
  if (!COMPRESSIBLE.test(file) || data.length < MIN_BYTES) return [];
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  const out: { file: string; data: Buffer }[] = [];
  // a copy that is not smaller is left out, and the file is sent as it is
  if (br.length < data.length) out.push({ file: `${file}.br`, data: br });
  if (gzipped.length < data.length) out.push({ file: `${file}.gz`, data: gzipped });
  return out;
}

async function writeCopies(outDir: string, names: string[]): Promise<void> {
  await Promise.all(
    names.map(async (name) => {
      const copies = await compressedCopies(name, await readFile(join(outDir, name)));
      await Promise.all(copies.map((c) => writeFile(join(outDir, c.file), c.data)));
    }),
  );
}

/** `late`: files written after the bundle by other plugins (the app shell's worker), compressed once the build has closed. */
export function precompress(late: string[] = []): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovalin:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      outDir = options.dir ?? 'dist';
      await writeCopies(outDir, Object.keys(bundle));
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (!error) await writeCopies(outDir, late);
      },
    },
  };
}
