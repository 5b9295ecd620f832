// Picking pictures in the browser: the file chooser, limited to images. The picked files are
// handed over as object addresses, as the phone hands over temporary file paths; cropping and
// shrinking draw them on a canvas.
import type { ChooseImageOptions, ImagePicker, PickedImage, TransportError } from '../types';
import { LocalFiles } from './files';

/** How a picture is redrawn: cut to `crop` when given, as JPEG at `quality` (0 to 1). */
export type Redraw = (blob: Blob, opts: { quality: number; crop?: { width: number; height: number } }) => Promise<Blob>;

export interface WebImageOptions {
  doc?: Document;
  files?: LocalFiles;
  redraw?: Redraw;
}

/** Quality of a cropped picture: cropping makes it small, shrinking is a step of its own. */
const CROP_QUALITY = 0.92;

const fail = (errMsg: string): TransportError => ({ errMsg });

export function createWebImagePicker(opts: WebImageOptions = {}): ImagePicker {
  const doc = opts.doc ?? globalThis.document;
  const files = opts.files ?? new LocalFiles();
  const redraw = opts.redraw ?? canvasRedraw;

  function keep(blob: Blob, name?: string): PickedImage {
    return { path: files.add(blob), size: blob.size, type: blob.type || undefined, ...(name ? { name } : {}) };
  }

  function blobOf(path: string): Blob {
    const blob = files.get(path);
    if (!blob) throw fail('file:fail not found');
    return blob;
  }

  async function picked(list: File[], crop: ChooseImageOptions['crop']): Promise<PickedImage[]> {
    if (!crop) return list.map((f) => keep(f, f.name));
    const out: PickedImage[] = [];
    for (const f of list) {
      try {
        out.push(keep(await redraw(f, { quality: CROP_QUALITY, crop })));
      } catch {
        for (const p of out) files.remove(p.path);
        throw fail('chooseImage:fail unreadable picture');
      }
    }
    return out;
  }

  return {
    choose({ count, crop }): Promise<PickedImage[]> {
      return new Promise((resolve, reject) => {
        if (!doc) {
          reject(fail('chooseImage:fail no document'));
          return;
        }
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const list = [...(input.files ?? [])].slice(0, Math.max(1, count));
          done();
          if (!list.length) reject(fail('chooseImage:fail cancel'));
          else picked(list, crop).then(resolve, reject);
        });
        input.addEventListener('cancel', () => {
          done();
          reject(fail('chooseImage:fail cancel'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },

    async compress(image, quality) {
      let blob: Blob;
      try {
        blob = await redraw(blobOf(image.path), { quality: Math.min(100, Math.max(1, quality)) / 100 });
      } catch {
        throw fail('compressImage:fail');
      }
      return keep(blob);
    },

    readDataUrl(path) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(fail('readFile:fail'));
        reader.readAsDataURL(blobOf(path));
      });
    },

    discard(path) {
      files.remove(path);
    },
  };
}

/** The middle part of a w × h picture with the aspect of `crop`. */
export function cropBox(w: number, h: number, crop: { width: number; height: number }): { sx: number; sy: number; sw: number; sh: number } {
  const want = crop.width / crop.height;
  const sw = w / h > want ? h * want : w;
  const sh = w / h > want ? h : w / want;
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh };
}

/** Decodes the picture and encodes it again as JPEG, on white (a JPEG has no transparency). */
const canvasRedraw: Redraw = async (blob, { quality, crop }) => {
  // a phone photo stands as its camera says, not as its sensor stored it
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { width: w, height: h } = bitmap;
    const box = crop ? cropBox(w, h, crop) : { sx: 0, sy: 0, sw: w, sh: h };
    const cw = crop ? crop.width : w;
    const ch = crop ? crop.height : h;
    const canvas = makeCanvas(cw, ch);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, cw, ch);
    g.drawImage(bitmap, box.sx, box.sy, box.sw, box.sh, 0, 0, cw, ch);
    return await jpegOf(canvas, quality);
  } finally {
    bitmap.close();
  }
};

/** An offscreen canvas where the browser has one (older phone browsers do not). */
function makeCanvas(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/jpeg', quality));
}
