/*
 * Pins the parts of a stored picture's name: the stem built for a screen, the picture's position
 * and the extension. The extension cases follow the fallback order of `extensionOf`, from path to
 * file name to media type to "jpg". The last test covers the size limit for shrinking and the
 * media type declared for an extension.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, mediaTypeOf, needsShrinking, objectStem, uploadStems } from './upload';

describe('stored picture names', () => {
  // The query goes before the last segment is searched, so "IMG_1.PNG?x=1.gif#y.webp" gives "png".
  // "j p" fails the plain-word test because of its space, which hands over to the name "x.tar.gz"
  // and its last part, "gz".
  it.each([
    ['a phone path', { path: '_doc/uniapp_temp/compressed/1634950000.jpg' }, 'jpg'],
    ['a path with a query', { path: 'https://tmp.example/a/IMG_1.PNG?x=1.gif#y.webp' }, 'png'],
    ['a temporary file named by its kind', { path: 'file:///tmp/tmp_9.image' }, 'jpg'],
    ['a video kind', { path: '/tmp/clip.video' }, 'mp4'],
    ['an audio kind', { path: '/tmp/voice.audio' }, 'mp3'],
    // dots in the folders or the host never make the extension
    ['a folder with a dot', { path: '/data/app.v2/tmp/picture' }, 'jpg'],
    ['a blob address and a file name', { path: 'blob:http://127.0.0.1:8080/3f2a-11', name: 'me.webp' }, 'webp'],
    ['a blob address and a media type', { path: 'blob:http://127.0.0.1:8080/3f2a-11', type: 'image/png' }, 'png'],
    ['a blob address and an unknown picture type', { path: 'blob:http://127.0.0.1:8080/3f2a-11', type: 'image/heic' }, 'jpg'],
    ['a blob address alone', { path: 'blob:http://127.0.0.1:8080/3f2a-11' }, 'jpg'],
    ['an extension that is no plain word', { path: '/tmp/photo.j p', name: 'x.tar.gz' }, 'gz'],
    ['a name ending in a dot', { path: 'blob:x', name: 'photo.', type: 'image/gif' }, 'gif'],
  ])('%s', (_case, picture, ext) => {
    expect(extensionOf(picture)).toBe(ext);
  });

  it('numbers the pictures of a request from 0 after the stem', () => {
    expect([0, 8].map((i) => objectStem('orderPay/2021-10-23/12_7_5', i))).toEqual([
      'orderPay/2021-10-23/12_7_5_0',
      'orderPay/2021-10-23/12_7_5_8',
    ]);
  });

  it("builds the screens' stems from the local date and the time in ms", () => {
    // Month 9 is October, as months count from 0. The 3rd shows the day padded to "03", and the
    // late hour would expose a date taken in UTC in zones well behind it.
    const now = new Date(2021, 9, 3, 23, 59, 58);
    const t = now.getTime();
    expect(uploadStems.orderPay(12, 7, now)).toBe(`orderPay/2021-10-03/12_7_${t}`);
    expect(uploadStems.servicePhotos('YS0042', now)).toBe(`service_photos/2021-10-03/YS0042_${t}`);
    expect(uploadStems.nannyPicture('avatar', now)).toBe(`babysistter/2021-10-03/avatar_${t}`);
    expect(uploadStems.nannyPicture('identity_front', now)).toBe(`babysistter/2021-10-03/identity_front_${t}`);
    // This stem has no date folder; the time in ms alone tells one avatar of the same `adminId`
    // from the next.
    expect(uploadStems.adminAvatar(3, now)).toBe(`babysistter/admin/avatar/3_${t}`);
  });

  it('shrinks above 104800 bytes only, and declares the file by its extension', () => {
    // The limit itself is not shrunk, since the comparison is a strict "greater than".
    expect([104799, 104800, 104801].map(needsShrinking)).toEqual([false, false, true]);
    expect(['jpg', 'png', 'mp4', 'xyz'].map(mediaTypeOf)).toEqual(['image/jpeg', 'image/png', 'video/mp4', 'application/octet-stream']);
  });
});
