// Picking pictures in the browser: the file chooser, limited to images. The picked files are
// handed over as object addresses, as the phone hands over temporary file paths.
import type { ImagePicker, PickedImage } from '../types';

export function createWebImagePicker(doc: Document | undefined = globalThis.document): ImagePicker {
  return {
    choose({ count }): Promise<PickedImage[]> {
      return new Promise((resolve, reject) => {
        if (!doc) {
          reject({ errMsg: 'chooseImage:fail no document' });
          return;
        }
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
          done();
          if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
          else resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size })));
        });
        input.addEventListener('cancel', () => {
          done();
          reject({ errMsg: 'chooseImage:fail cancel' });
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
