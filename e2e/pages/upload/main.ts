// The browser platform and the upload service as the app wires them, without the screens:
// served by the demo service, so the cloud functions and the store are its own, under the
// app's page policy. The browser tests and the shrink bench drive it through `window.pictures`.
import { createWebPlatform, LocalFiles } from '@/platform/web';
import { createUploadService } from '@/upload';
import type { PickedImage } from '@/platform/types';

const files = new LocalFiles();
const platform = createWebPlatform({ files });
const upload = createUploadService(platform);

const state: { names?: string[]; failure?: unknown; done: boolean } = { done: false };

document.getElementById('pick')?.addEventListener('click', () => {
  state.done = false;
  const count = Number(new URL(location.href).searchParams.get('count') ?? '1');
  upload
    .chooseAndUpload({ count, filename: `orderPay/2021-10-23/1_7_${Date.now()}` })
    .then((names) => (state.names = names))
    .catch((err: unknown) => (state.failure = err))
    .finally(() => (state.done = true));
});

/** A photo-like picture: smooth colour fields with grain, as a JPEG of the camera's quality. */
async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#c86b3c');
  grad.addColorStop(0.5, '#3c8cc8');
  grad.addColorStop(1, '#5ac83c');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  const grain = g.createImageData(256, 256);
  for (let i = 0; i < grain.data.length; i += 4) {
    const v = (i * 2654435761) % 97;
    grain.data.set([v, v, v, 40], i);
  }
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) g.putImageData(grain, x, y);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

let source: PickedImage | undefined;

Object.assign(window, {
  pictures: {
    state,
    /** Makes the bench's photo and keeps it as a picked picture; its size in bytes. */
    async prepare(width: number, height: number): Promise<number> {
      const blob = await photo(width, height);
      source = { path: files.add(blob), size: blob.size, type: blob.type };
      return blob.size;
    },
    /** Shrinks the prepared photo as an upload does; the ms it took and the bytes it made. */
    async shrink(): Promise<[number, number]> {
      const t = performance.now();
      const small = await platform.images.compress(source!, 20);
      const ms = performance.now() - t;
      platform.images.discard(small.path);
      return [ms, small.size];
    },
    /** The reference: only decoding the same photo, which any shrinking has to do. */
    async decode(): Promise<number> {
      const t = performance.now();
      const bitmap = await createImageBitmap(files.get(source!.path)!);
      bitmap.close();
      return performance.now() - t;
    },
  },
});
