/*
 * Exercises the picture upload service against a scripted fake platform and, in the last group,
 * against a demo server that stores the bytes and serves them again. Calls to the signing function
 * and the store go through replaceable answers and are logged in one list, so a case can check the
 * order of steps as well as the result. Failure cases swap an answer before starting the upload,
 * then compare the rejection with the toasts, the overlay and the files still held. Each
 * fake-platform case builds its own state, so no counter or log carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FakePlatform, fakeJpeg, pathOf } from '@/platform/fake';
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/types';
import { demoApp } from '@/testing/demo';
import { createUploadService, isUploadFailure, type UploadFailure } from '.';

const TOKEN = 'Bearer token-of-the-staff-member-0001';
const STEM = 'orderPay/2021-10-23/12_7_1634950000000';
const STORE = 'https://store.test/bucket';

const json = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, header: {}, data });

/** The fake platform with a signing function and a store that stores everything, logging each step. */
function setup() {
  const fake = new FakePlatform({ storage: { token: TOKEN } });
  const steps: string[] = [];
  // Numbers the signatures sig1, sig2 and so on, so a form used for two pictures would show up as
  // a repeated signature.
  let signed = 0;
  const cloud: { answer: (req: HttpRequest) => HttpResponse } = {
    answer: (req) => {
      const body = req.data as { action: string; key?: string };
      if (body.action === 'signPostObjectAPI') {
        signed++;
        return json(200, { host: STORE, signAlgorithm: 'sha1', ak: 'AK', keyTime: '1;2', signature: `sig${signed}`, policy: 'cG9s' });
      }
      return json(200, `https://files.test/${body.key}`);
    },
  };
  // Looks up cloud.answer on each call, which lets a test replace it after setup. The step is
  // logged before the answer is made, so a refused call is in the list too.
  fake.http.handler = (req) => {
    const action = (req.data as { action?: string }).action;
    steps.push(`${action === 'signPostObjectAPI' ? 'sign' : 'url'}`);
    return cloud.answer(req);
  };
  const store: { answer: (u: UploadRequest) => { statusCode: number; data: string } | Promise<{ statusCode: number; data: string }> } = {
    answer: () => ({ statusCode: 204, data: '' }),
  };
  fake.http.uploadHandler = async (u) => {
    steps.push(`post ${u.formData.key}`);
    await new Promise((r) => setTimeout(r, 1)); // a later picture must wait for this one
    return store.answer(u);
  };
  // Emptied first, so that a later size of 0 speaks of exactly the three pictures put in below.
  fake.images.files.clear();
  const a = fake.images.put('blob:http://app.test/a', fakeJpeg(1000), 'image/jpeg');
  // This size and the next one sit on either side of the shrinking limit: 104800 is sent as it is,
  // 104801 is compressed first.
  const b = fake.images.put('blob:http://app.test/b', fakeJpeg(104800), 'image/png', 'scan.png');
  const c = fake.images.put('blob:http://app.test/c', fakeJpeg(104801), 'image/png', 'photo.png');
  fake.images.next = [a, b, c];
  return { fake, steps, cloud, store, upload: createUploadService(fake), pictures: [a, b, c] };
}

/**
 * Turns an expected rejection into a value to compare. A promise that resolves yields undefined
 * here, which is no upload failure, so the helper throws and the test cannot pass by accident.
 */
async function failureOf(p: Promise<unknown>): Promise<UploadFailure> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isUploadFailure(err)) throw new Error(`expected an upload failure, got ${String(err)}`);
  return err;
}

describe('picking and storing pictures', () => {
  it('stores the picked pictures one after another, each with its own signed form, and hands back their names in order', async () => {
    const { fake, steps, upload } = setup();
    // The count is only a ceiling: three pictures are picked, and the overlay below counts to 3,
    // not 9.
    const names = await upload.chooseAndUpload({ count: 9, filename: STEM });

    // the last is above the limit: shrunk to a JPEG first; the one at the limit is sent as it is
    expect(names).toEqual([`${STEM}_0.jpg`, `${STEM}_1.png`, `${STEM}_2.jpg`]);
    // The strict sign, post, sign, post order shows that a form is fetched just before its own
    // picture. Signing all three up front, or posting in parallel, would change this list.
    expect(steps).toEqual(['sign', `post ${STEM}_0.jpg`, 'sign', `post ${STEM}_1.png`, 'sign', `post ${STEM}_2.jpg`]);
    expect(fake.images.compressed).toEqual([{ path: 'blob:http://app.test/c', quality: 20 }]);
    expect(fake.http.uploads.map((u) => [u.url, u.name, u.fileType, u.formData['q-signature']])).toEqual([
      [STORE, 'file', 'image/jpeg', 'sig1'],
      [STORE, 'file', 'image/png', 'sig2'],
      [STORE, 'file', 'image/jpeg', 'sig3'],
    ]);
    expect(fake.http.uploads[2]?.filePath).toMatch(/^blob:fake\/compressed-/);
    // Comparing the keys as an array also fixes their order, with key as the first form field.
    expect(Object.keys(fake.http.uploads[0]!.formData)).toEqual(['key', 'q-sign-algorithm', 'q-ak', 'q-key-time', 'q-signature', 'policy']);

    // the token goes to the signing function only, never to the store's host
    expect(fake.requests.every((r) => r.header.Authorization === TOKEN && pathOf(r.url) === '/cloud/tencentcloud-plugin')).toBe(true);
    expect(JSON.stringify(fake.http.uploads)).not.toContain('token-of-the-staff-member');

    // The title changes from picture to picture without the overlay closing in between; the single
    // null at the end is the closing.
    expect(fake.ui.loadingLog.map((l) => l?.title ?? null)).toEqual(['上传中 1/3...', '上传中 2/3...', '上传中 3/3...', null]);
    expect(fake.toasts).toEqual([]);
    // the picked and the shrunk files are let go
    expect(fake.images.files.size).toBe(0);
  });

  it('choosePictures hands back each name with the URL the store reads it from', async () => {
    const { fake, steps, upload } = setup();
    fake.images.next = fake.images.next?.slice(0, 2);
    const stored = await upload.choosePictures({ count: 2, crop: { width: 100, height: 100 }, filename: 'babysistter/admin/avatar/3_5' });
    expect(stored).toEqual([
      { name: 'babysistter/admin/avatar/3_5_0.jpg', url: 'https://files.test/babysistter/admin/avatar/3_5_0.jpg' },
      { name: 'babysistter/admin/avatar/3_5_1.png', url: 'https://files.test/babysistter/admin/avatar/3_5_1.png' },
    ]);
    // Exactly two URL lookups are made here, so finding both at the end means that neither starts
    // until the last post is done.
    expect(steps.slice(-2)).toEqual(['url', 'url']);
    expect(fake.images.asked).toEqual([{ count: 2, crop: { width: 100, height: 100 } }]);
    expect(fake.loading).toBeNull();
  });

  // Counts down only on steps that match. With n = 2 the first match compares 2 with 1 and is
  // false, the second compares 1 with 1 and is true, and later ones are false again, so just one
  // call fails.
  const failAt = (what: 'sign' | 'post' | 'url', n: number) => (step: string) => step.startsWith(what) && n-- === 1;
  // The last column is the number of posts attempted. It is 2 when the second picture reaches the
  // store and fails there, and 1 when the failure comes before that post; the third picture is
  // never sent.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string, number]>([
    [
      'the store answers 200 instead of 204',
      (s) => (s.store.answer = (u) => (u.formData.key?.endsWith('_1.png') ? { statusCode: 200, data: '' } : { statusCode: 204, data: '' })),
      '文件上传失败',
      2,
    ],
    [
      'the store refuses with its own message',
      (s) =>
        (s.store.answer = (u) =>
          u.formData.key?.endsWith('_1.png') ? { statusCode: 413, data: '{"message":"图片不能超过10MB"}' } : { statusCode: 204, data: '' }),
      '图片不能超过10MB',
      2,
    ],
    [
      'the upload gets no answer',
      (s) =>
        (s.store.answer = (u) => {
          if (u.formData.key?.endsWith('_1.png')) throw { errMsg: 'uploadFile:fail timeout' };
          return { statusCode: 204, data: '' };
        }),
      '文件上传失败',
      2,
    ],
    [
      'the signing function refuses an ended sign-in',
      (s) => {
        const fails = failAt('sign', 2);
        // The old answer is kept in a constant because the replacement falls back on it; reading
        // s.cloud.answer inside the new function would make it call itself without end.
        const answer = s.cloud.answer;
        s.cloud.answer = (req) => (fails('sign') ? json(401, { message: '登录信息已过期，请重新登录' }) : answer(req));
      },
      '登录信息已过期，请重新登录',
      1,
    ],
    [
      'the signing function answers no form',
      (s) => {
        const fails = failAt('sign', 2);
        const answer = s.cloud.answer;
        s.cloud.answer = (req) => (fails('sign') ? json(200, { host: STORE }) : answer(req));
      },
      '上传错误，请稍后再试',
      1,
    ],
    [
      'shrinking fails',
      (s) => {
        // Moves the oversized picture to second place, so one picture is stored before shrinking
        // fails and one is still waiting after it.
        s.fake.images.next = [s.pictures[0]!, s.pictures[2]!, s.pictures[1]!];
        s.fake.images.shrink = () => new Error('undecodable');
      },
      '上传错误，请稍后再试',
      1,
    ],
  ])(
    '%s: the whole request fails, nothing later is sent, the overlay closes and no name comes back',
    async (_case, arrange, message, posts) => {
      const s = setup();
      arrange(s);
      const failure = await failureOf(s.upload.chooseAndUpload({ count: 3, filename: STEM }));
      // The failure carries nothing but its kind and message, so the caller does not learn of the
      // first picture, which was already stored.
      expect(failure).toEqual({ kind: 'failed', message });
      expect(s.fake.toasts).toEqual([message]);
      expect(s.fake.http.uploads.length).toBe(posts);
      expect(s.fake.loading).toBeNull();
      // Files are released on failure as well, including those of pictures that were never sent.
      expect(s.fake.images.files.size).toBe(0);
    },
  );

  it('choosePictures fails when a URL is refused or is no address, with the overlay closed', async () => {
    for (const answer of [json(404, { message: '文件不存在' }), json(200, { url: 'x' })]) {
      const s = setup();
      const sign = s.cloud.answer;
      // Only the URL lookup is diverted. Signing still works, so the picture is stored and the
      // failure comes from the last stage.
      s.cloud.answer = (req) => ((req.data as { action: string }).action === 'getObjectURL' ? answer : sign(req));
      const failure = await failureOf(s.upload.choosePictures({ count: 1, filename: STEM }));
      expect(failure.kind).toBe('failed');
      expect(s.fake.toasts).toEqual([answer.statusCode === 404 ? '文件不存在' : '上传错误，请稍后再试']);
      expect(s.fake.loading).toBeNull();
    }
  });

  it('an upload reported as failed but with status 204 counts as stored', async () => {
    const s = setup();
    // The status decides, not the rejection: the timeout case above also throws but has no
    // statusCode, and it fails.
    s.store.answer = () => {
      throw { errMsg: 'uploadFile:fail', statusCode: 204 };
    };
    // Three pictures are waiting in the fake, yet one name comes back: without a count, one
    // picture is taken.
    expect(await s.upload.chooseAndUpload({ filename: STEM })).toEqual([`${STEM}_0.jpg`]);
  });

  it('a cancelled choice shows nothing and calls nothing; an unreadable picture says so', async () => {
    const s = setup();
    // No next choice stands for a picker closed without picking. The result is its own kind,
    // without a message, so callers can tell it from a failure.
    s.fake.images.next = undefined;
    expect(await failureOf(s.upload.chooseAndUpload({ filename: STEM }))).toEqual({ kind: 'cancelled' });
    expect([s.fake.toasts, s.fake.ui.loadingLog, s.fake.requests, s.fake.http.uploads]).toEqual([[], [], [], []]);

    s.fake.images.failChoice = true;
    expect(await failureOf(s.upload.choosePictures({ filename: STEM }))).toEqual({ kind: 'failed', message: '图片无法读取，请换一张图片' });
    expect([s.fake.ui.loadingLog, s.fake.requests]).toEqual([[], []]);
  });

  it('storing without a picture fails with "file不能为空" before anything is sent', async () => {
    const s = setup();
    expect(await failureOf(s.upload.uploadToObjectStore(undefined, STEM))).toEqual({ kind: 'failed', message: 'file不能为空' });
    expect(s.fake.requests).toEqual([]);
  });
});

describe('against the demo store', () => {
  let server: FastifyInstance | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that the hook does not close the same server again if a later test fails before
    // starting its own.
    server = undefined;
  });

  it("stores the picture for the signed-in account and serves it under the URL handed back; a non-picture is refused with the store's message", async () => {
    const demo = await demoApp();
    server = demo.server;
    const { fake } = demo.app;
    const upload = createUploadService(fake);
    // Kept in a variable because the bytes served later are compared with these.
    const png = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    fake.images.next = [fake.images.put('blob:http://app.test/p', png, 'image/png', 'me.png')];

    const [stored] = await upload.choosePictures({ filename: 'babysistter/admin/avatar/1_1634950000000' });
    expect(stored?.name).toBe('babysistter/admin/avatar/1_1634950000000_0.png');
    const served = await server.inject({ url: pathOf(stored?.url ?? '') });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(Buffer.from(png))).toBe(true);
    // The row is found under the full stored name, with index and extension; pluck gives the bare
    // staff_id instead of a row object.
    expect(server.core.db.prepare('SELECT staff_id FROM objects WHERE key = ?').pluck().get(stored?.name)).toBe(1);

    fake.images.next = [fake.images.put('blob:http://app.test/t', new TextEncoder().encode('<svg/>'), 'image/svg+xml', 'x.svg')];
    expect(await failureOf(upload.chooseAndUpload({ filename: 'orderPay/2021-10-23/1_7_1' }))).toEqual({
      kind: 'failed',
      message: '只能上传图片（jpg、png、gif、webp）',
    });
  });
});
