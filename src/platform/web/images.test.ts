// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cropBox, createWebImagePicker, type Redraw } from './images';
import { LocalFiles } from './files';
import { createWebShare } from './share';

/**
 * The picker appends its input to the page before choose returns its promise, so a test can look
 * for it straight after the call, without awaiting.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

/**
 * An input's files cannot be assigned freely, so an own property on this one element hides the
 * built-in one. It can be defined once per input, which is enough because each choose call makes a
 * new one.
 */
function pick(...files: File[]): void {
  const input = chooser();
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

/** Stands in for the canvas: records what it was asked and answers a JPEG of its own. */
function redrawing(fail = false) {
  const asked: { size: number; quality: number; crop?: { width: number; height: number } }[] = [];
  const redraw: Redraw = async (blob, opts) => {
    // Recorded before the failure below, so a refused redraw is counted too. The size is that of
    // the blob handed in, which shows that the original was drawn.
    asked.push({ size: blob.size, ...opts });
    if (fail) throw new Error('undecodable');
    return new Blob([new Uint8Array(3)], { type: 'image/jpeg' });
  };
  return { asked, redraw };
}

const png = (n: number, name = 'a.png') => new File([new Uint8Array(n)], name, { type: 'image/png' });

describe('picking pictures in the browser', () => {
  it('opens an image-only chooser and hands over the picked files with name and type; the chooser is removed', async () => {
    const files = new LocalFiles();
    const picked = createWebImagePicker({ doc: document, files }).choose({ count: 2 });
    expect(chooser().accept).toBe('image/*');
    expect(chooser().multiple).toBe(true);
    // Three files against a count of 2: the list is cut to the first two, so c.png is missing from
    // the result.
    pick(png(5), png(6, 'b.png'), png(7, 'c.png'));
    const images = await picked;
    expect(images.map((i) => [i.size, i.name, i.type])).toEqual([
      [5, 'a.png', 'image/png'],
      [6, 'b.png', 'image/png'],
    ]);
    expect(images[0]?.path).toMatch(/^blob:/);
    expect(files.get(images[0]!.path)?.size).toBe(5);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a closed chooser rejects as cancelled', async () => {
    const picked = createWebImagePicker({ doc: document }).choose({ count: 1 });
    // The cancel event carries no files; the picker removes its input and rejects without waiting
    // for a change.
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('cuts a picture to the crop size; a picture that cannot be drawn fails the choice, not as a cancel', async () => {
    const { asked, redraw } = redrawing();
    const crop = { width: 100, height: 100 };
    const picked = createWebImagePicker({ doc: document, redraw }).choose({ count: 1, crop });
    pick(png(500));
    const [image] = await picked;
    // 0.92 is the picker's fixed quality for a crop; the caller of choose has no say in it.
    expect(asked).toEqual([{ size: 500, quality: 0.92, crop }]);
    // Size and type are those of the redrawn blob. The name is gone because a cropped picture is
    // kept without the name of the picked file.
    expect([image?.size, image?.type, image?.name]).toEqual([3, 'image/jpeg', undefined]);

    const broken = createWebImagePicker({ doc: document, redraw: redrawing(true).redraw }).choose({ count: 1, crop });
    pick(png(500));
    // The redraw's own "undecodable" error is replaced, and toEqual checks that the rejection
    // holds this message and nothing else.
    await expect(broken).rejects.toEqual({ errMsg: 'chooseImage:fail unreadable picture' });
  });

  it('shrinks into a new local file at the quality asked; reads a file as a data URL; lets a file go', async () => {
    const files = new LocalFiles();
    const { asked, redraw } = redrawing();
    const images = createWebImagePicker({ doc: document, files, redraw });
    const picked = images.choose({ count: 1 });
    pick(png(200_000));
    const [original] = await picked;
    // Quality is asked on a scale of 1 to 100 and handed to the redraw as a fraction: 20 becomes
    // 0.2.
    const small = await images.compress(original!, 20);
    expect(asked).toEqual([{ size: 200_000, quality: 0.2 }]);
    expect([small.size, small.type]).toEqual([3, 'image/jpeg']);
    expect(small.path).not.toBe(original?.path);
    // The redrawn blob is three zero bytes, 24 zero bits, which base64 writes as four times A.
    expect(await images.readDataUrl(small.path)).toBe('data:image/jpeg;base64,AAAA');

    images.discard(original!.path);
    expect(files.get(original!.path)).toBeUndefined();
    // The lookup of the discarded path fails before any redraw, and compress reports it under its
    // own message instead of "file:fail not found".
    await expect(images.compress(original!, 20)).rejects.toEqual({ errMsg: 'compressImage:fail' });
  });

  it('cuts the middle of a picture with the aspect of the crop', () => {
    // 400/300 is wider than the wanted 1, so the full height stays and the width becomes 300 × 1;
    // the 100 left over is split into 50 on each side.
    expect(cropBox(400, 300, { width: 100, height: 100 })).toEqual({ sx: 50, sy: 0, sw: 300, sh: 300 });
    expect(cropBox(300, 400, { width: 100, height: 100 })).toEqual({ sx: 0, sy: 50, sw: 300, sh: 300 });
    // The wanted aspect is 2 and the picture's is 1, so the full width stays, the height becomes
    // 400 / 2 = 200, and (400 - 200) / 2 = 100 is cut off at the top.
    expect(cropBox(400, 400, { width: 200, height: 100 })).toEqual({ sx: 0, sy: 100, sw: 400, sh: 200 });
  });
});

describe('sharing in the browser', () => {
  it('offers no provider, and a share fails', async () => {
    const share = createWebShare();
    expect(await share.providers()).toEqual([]);
    await expect(
      share.share({ provider: 'weixin', scene: 'session', title: 't', summary: 's', imageUrl: '', href: '' }),
    ).rejects.toBeDefined();
  });
});
