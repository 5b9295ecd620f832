// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebImagePicker } from './images';
import { createWebShare } from './share';

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

describe('picking pictures in the browser', () => {
  it('opens an image-only chooser and hands over the picked file; the chooser is removed', async () => {
    const picked = createWebImagePicker(document).choose({ count: 1 });
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array(5)], 'a.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const [image] = await picked;
    expect(image?.size).toBe(5);
    expect(image?.path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a closed chooser rejects as cancelled', async () => {
    const picked = createWebImagePicker(document).choose({ count: 1 });
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' });
    expect(document.querySelector('input[type=file]')).toBeNull();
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
