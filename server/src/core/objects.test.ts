/*
 * Drives the object store over injected HTTP requests, from signing a form through uploading to
 * serving the file, and also covers identity card recognition and the key check. Most upload cases
 * take one path: a form is signed by the cloud function, mapped to the store's field names,
 * encoded as multipart and posted to /cos. Cases that need a policy the service would not issue
 * sign their own with the server's secret. The server and token are shared variables, replaced
 * before each test, so nothing stored in one test is relied on by the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, FINANCE, signIn, stubBusiness, testServer } from './testing';
import { buildServer } from './app';
import { join, resolve, sep } from 'node:path';
import fc from 'fast-check';
import { safeKey, signature, type SignedForm, type StoreAnswer } from './objects';
import { SAMPLE_CARDS } from './samples';
import { writePng } from './png';

const ORIGIN = 'https://demo.tovalin.test';
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  // The small limit keeps the oversize cases cheap: 4096 bytes is far above the two sample
  // pictures and below the bodies meant to be refused.
  app = await testServer({ uploadMaxBytes: 4096, publicOrigin: ORIGIN });
  token = await signIn(app);
});
// Reads the variable when it runs, so a test that swaps in another server has that one closed
// here.
afterEach(() => app.close());

const PNG = writePng(2, 2, () => [200, 10, 10]);
/**
 * Only the leading ff d8 ff matters to the type check, so 60 filler bytes can stand for the
 * picture data; the whole is 64 bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

/**
 * The default is read at each call, so it follows a new sign-in. To send no token, pass an empty
 * string: undefined would select the default again.
 */
const cloud = (payload: object, t: string | undefined = token) =>
  app.inject({ method: 'POST', url: '/cloud/tencentcloud-plugin', payload, headers: t ? bearer(t) : {} });

async function signed(): Promise<SignedForm> {
  const res = await cloud({ module: 'COS', action: 'signPostObjectAPI', data: {} });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Writes the text fields before the file. The upload route checks the signature as soon as it
 * meets the file part, so fields placed after it would come too late to count.
 */
function multipart(fields: Record<string, string>, file?: { name?: string; body: Buffer; type?: string }) {
  const boundary = '----tovalin' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="a.jpg"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.body,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Translates the signing answer into the field names the store reads, for example keyTime into
 * q-key-time. The host is left out because it only says where to post.
 */
function formOf(s: SignedForm, key: string): Record<string, string> {
  return { key, 'q-sign-algorithm': s.signAlgorithm, 'q-ak': s.ak, 'q-key-time': s.keyTime, 'q-signature': s.signature, policy: s.policy };
}

const withAuth = (m: ReturnType<typeof multipart>, t: string) => ({ ...m, headers: { ...m.headers, ...bearer(t) } });

/**
 * Sends no Authorization header. The store then knows the account only from the uploader named in
 * the signed policy, and skips the comparison with the caller's token.
 */
const upload = (fields: Record<string, string>, file?: { name?: string; body: Buffer; type?: string }) =>
  app.inject({ method: 'POST', url: '/cos', ...multipart(fields, file) });

describe('signing cloud function', () => {
  it('answers the signed form with host, algorithm, key id, key time, signature and a policy limiting expiry and prefixes', async () => {
    const s = await signed();
    expect(s).toMatchObject({ host: `${ORIGIN}/cos`, signAlgorithm: 'sha1', ak: expect.any(String) });
    expect(s.keyTime).toMatch(/^\d+;\d+$/);
    // The policy travels as base64, but the signature covers the decoded JSON text.
    const policy = JSON.parse(Buffer.from(s.policy, 'base64').toString());
    expect(Date.parse(policy.expiration)).toBeGreaterThan(Date.now());
    expect(policy.conditions).toContainEqual(['starts-with-any', '$key', ['orderPay/', 'service_photos/', 'babysistter/']]);
    // The form goes to the client, so the signing secret must not appear anywhere in it.
    expect(JSON.stringify(s)).not.toContain(app.core.settings.cosSecret);
  });

  it('needs a token, a known module and a known action', async () => {
    expect((await cloud({ module: 'COS', action: 'signPostObjectAPI' }, '')).statusCode).toBe(401);
    expect((await cloud({ module: 'SMS', action: 'signPostObjectAPI' })).statusCode).toBe(400);
    expect((await cloud({ module: 'COS', action: 'deleteObject' })).statusCode).toBe(400);
  });
});

describe('upload', () => {
  it('stores a signed picture (204), tells its URL and serves it with its media type', async () => {
    const key = 'orderPay/2024-06-15/1_7_1718000000000_0.png';
    const res = await upload(formOf(await signed(), key), { body: PNG, type: 'image/png' });
    expect(res.statusCode).toBe(204);

    const url = await cloud({ module: 'COS', action: 'getObjectURL', data: { key } });
    expect(url.json()).toBe(`${ORIGIN}/files/${key}`);
    const file = await app.inject({ url: `/files/${key}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(file.rawPayload.equals(PNG)).toBe(true);
    // The ETag is built from size and modification time, so an unchanged file repeats it and the
    // second request gets 304 with an empty body.
    const again = await app.inject({ url: `/files/${key}`, headers: { 'if-none-match': String(file.headers.etag) } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // The owner recorded is the uploader from the policy, since the upload itself carried no
    // token.
    expect(app.core.db.prepare('SELECT staff_id, bytes FROM objects WHERE key = ?').get(key)).toEqual({ staff_id: 1, bytes: PNG.length });
  });

  it('answers 200 or fails when a test tells it to, keeping nothing, and stores again once told so', async () => {
    // The server calls the function below on each admitted upload, so assigning this variable
    // changes the behaviour of the running server.
    let answer: StoreAnswer = 'answer200';
    // The first server must be closed here, because the variable is about to be overwritten and
    // afterEach will only see the second.
    await app.close();
    app = await buildServer(
      { dbPath: ':memory:', staticDir: undefined, publicOrigin: ORIGIN },
      { business: stubBusiness, storeAnswer: () => answer },
    );
    // The new server has its own in-memory database, so the earlier token means nothing to it.
    token = await signIn(app);
    // Gives two statuses: that of the upload, then that of asking for the object's URL, which is
    // 404 when nothing was kept.
    const tried = async (key: string) => {
      const res = await upload(formOf(await signed(), key), { body: PNG, type: 'image/png' });
      return [res.statusCode, (await cloud({ module: 'COS', action: 'getObjectURL', data: { key } })).statusCode];
    };
    expect(await tried('orderPay/two.png')).toEqual([200, 404]);
    answer = 'fail';
    expect(await tried('orderPay/down.png')).toEqual([503, 404]);
    // the checks still come first: an unsigned form is refused whatever the answer is set to
    expect((await upload({ key: 'orderPay/x.png' }, { body: PNG })).statusCode).toBe(403);
    answer = 'stored';
    // Uses the key of the first attempt again. Had the 200 answer kept the picture, this would be
    // 409 instead of 204.
    expect(await tried('orderPay/two.png')).toEqual([204, 200]);
  });

  it('builds URLs from the configured origin whatever Host the request names', async () => {
    const key = 'orderPay/host.png';
    const s = await app.inject({
      method: 'POST',
      url: '/cloud/tencentcloud-plugin',
      payload: { module: 'COS', action: 'signPostObjectAPI' },
      headers: { ...bearer(token), host: 'evil.example' },
    });
    expect(s.json().host).toBe(`${ORIGIN}/cos`);
    expect((await upload(formOf(await signed(), key), { body: PNG })).statusCode).toBe(204);
    // Repeats the check for picture URLs, this time with a forwarded host header as well.
    const url = await app.inject({
      method: 'POST',
      url: '/cloud/tencentcloud-plugin',
      payload: { module: 'COS', action: 'getObjectURL', data: { key } },
      headers: { ...bearer(token), host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(url.json()).toBe(`${ORIGIN}/files/${key}`);
  });

  it('never overwrites a stored object, not even from parallel uploads, and leaves nothing behind for a folder key', async () => {
    const key = 'orderPay/same.jpg';
    // Each body ends in a different byte, so the four files differ and a later overwrite would
    // show in the stored bytes.
    const answers = await Promise.all(
      [0, 1, 2, 3].map(
        async (i) => (await upload(formOf(await signed(), key), { body: Buffer.concat([JPEG, Buffer.from([i])]) })).statusCode,
      ),
    );
    // Which upload wins is not fixed, so the statuses are sorted before comparing. Linking into
    // place succeeds for one and fails with EEXIST for the other three.
    expect(answers.sort()).toEqual([204, 409, 409, 409]);
    const kept = (await app.inject({ url: `/files/${key}` })).rawPayload;
    const again = await upload(formOf(await signed(), key), { body: PNG });
    expect([again.statusCode, again.json().message]).toEqual([409, '文件已存在，请换一个文件名']);
    expect((await app.inject({ url: `/files/${key}` })).rawPayload.equals(kept)).toBe(true);

    // The bare 'orderPay' lacks the slash of the allowed prefix and would be refused with 403, so
    // that round first stores orderPay/sub/x.jpg and then uploads to orderPay/sub, now a folder.
    // The other round needs a folder where a file already lies. Both conflicts must answer 409.
    for (const folderKey of ['orderPay', 'orderPay/same.jpg/inner.jpg']) {
      const res = await upload(formOf(await signed(), folderKey === 'orderPay' ? 'orderPay/sub/x.jpg' : folderKey), { body: JPEG });
      if (folderKey === 'orderPay') {
        expect(res.statusCode).toBe(204);
        const dir = await upload(formOf(await signed(), 'orderPay/sub'), { body: JPEG });
        expect(dir.statusCode).toBe(409);
      } else expect(res.statusCode).toBe(409);
    }
    const dataDir = app.core.settings.dataDir;
    // Each upload removes its temporary file whether it succeeded or not, so the folder must be
    // empty after this mix of results.
    expect(readdirSync(join(dataDir, 'incoming'))).toEqual([]);
    expect(readdirSync(join(dataDir, 'objects', 'orderPay')).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('takes a form only from the signed-in account it was signed for', async () => {
    const s = await signed();
    const other = await signIn(app, FINANCE);
    // The form is valid and its owner is still signed in; the only thing wrong is that the bearer
    // token belongs to another account.
    const foreign = await app.inject({
      method: 'POST',
      url: '/cos',
      ...withAuth(multipart(formOf(s, 'orderPay/f.jpg'), { body: JPEG }), other),
    });
    expect(foreign.statusCode).toBe(403);
    // Ends the owner's sign-in. The next upload sends no token, so it is refused because the
    // uploader named in the policy has no live token left.
    await app.inject({ method: 'DELETE', url: '/api/v1/administrators/removeToken', headers: bearer(token) });
    const after = await upload(formOf(s, 'orderPay/g.jpg'), { body: JPEG });
    expect([after.statusCode, after.json().message]).toEqual([403, '上传签名已失效，请重新登录']);
  });

  it('refuses a policy signed with a longer life than the service gives', async () => {
    const start = Math.floor(Date.now() / 1000);
    // Thirty days is 2,592,000 seconds against the 900 the service allows. The signature below is
    // correct for this text, so the refusal has to come from the lifetime check.
    const keyTime = `${start};${start + 30 * 24 * 3600}`;
    const policy = JSON.stringify({
      expiration: new Date((start + 30 * 24 * 3600) * 1000).toISOString(),
      uploader: 1,
      conditions: [['starts-with-any', '$key', ['orderPay/']]],
    });
    const sig = signature(app.core.settings.cosSecret, keyTime, policy);
    const res = await upload(
      {
        ...formOf(await signed(), 'orderPay/long.jpg'),
        'q-key-time': keyTime,
        'q-signature': sig,
        policy: Buffer.from(policy).toString('base64'),
      },
      { body: JPEG },
    );
    expect(res.statusCode).toBe(403);
  });

  it('answers 404 for the URL or the file of an object that was never stored', async () => {
    expect((await cloud({ module: 'COS', action: 'getObjectURL', data: { key: 'orderPay/none.jpg' } })).statusCode).toBe(404);
    expect((await app.inject({ url: '/files/orderPay/none.jpg' })).statusCode).toBe(404);
  });

  // The patch is spread last, so it replaces the valid fields. Everything not patched stays
  // properly signed, which leaves one reason for the refusal.
  const tamper = (s: SignedForm, patch: Partial<Record<string, string>>, key = 'babysistter/2024-06-15/avatar_1_0.jpg') =>
    ({ ...formOf(s, key), ...patch }) as Record<string, string>;

  // The second column holds functions because a signed form needs the running server, which does
  // not exist yet when this table is built.
  it.each([
    ['a forged signature', (s: SignedForm) => tamper(s, { 'q-signature': 'f'.repeat(40) }), 403],
    ['another key id', (s: SignedForm) => tamper(s, { 'q-ak': 'AKIDother' }), 403],
    [
      'a widened policy',
      (s: SignedForm) => {
        const p = JSON.parse(Buffer.from(s.policy, 'base64').toString());
        // Changes the policy text but keeps the signature of the old text, so the two no longer
        // match.
        p.conditions.push(['starts-with-any', '$key', ['']]);
        return tamper(s, { policy: Buffer.from(JSON.stringify(p)).toString('base64') });
      },
      403,
    ],
    ['a key outside the allowed prefixes', (s: SignedForm) => tamper(s, {}, 'private/evil.jpg'), 403],
    ['a key climbing out of the store', (s: SignedForm) => tamper(s, {}, 'orderPay/../../evil.jpg'), 403],
    ['an absolute key', (s: SignedForm) => tamper(s, {}, '/etc/evil.jpg'), 403],
    ['no signature fields', () => ({ key: 'orderPay/a.jpg' }), 403],
    // refused for its signature before its size is known: the file is not read
    ['an unsigned upload above the size limit', () => ({ key: 'orderPay/big.jpg' }), 403, Buffer.concat([JPEG, Buffer.alloc(8192)])],
  ])('refuses %s', async (_case, fields, status, body = JPEG) => {
    // A row without a fourth column uploads the small JPEG.
    const res = await upload(fields(await signed()), { body });
    expect(res.statusCode).toBe(status);
    // Asks for at least one Chinese character, so that the refusal carries a message staff can
    // read.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses an expired signature', async () => {
    // Runs from 960 to 60 seconds ago, a life of 900 seconds, which is just what the service
    // permits. The form therefore passes the lifetime check and fails for being over, which the
    // message below confirms.
    const keyTime = `${Math.floor(Date.now() / 1000) - 960};${Math.floor(Date.now() / 1000) - 60}`;
    const policy = JSON.stringify({
      expiration: new Date(Date.now() - 60_000).toISOString(),
      uploader: 1,
      conditions: [['starts-with-any', '$key', ['orderPay/']]],
    });
    const sig = signature(app.core.settings.cosSecret, keyTime, policy);
    const s = await signed();
    const res = await upload(
      { ...formOf(s, 'orderPay/old.jpg'), 'q-key-time': keyTime, 'q-signature': sig, policy: Buffer.from(policy).toString('base64') },
      { body: JPEG },
    );
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('上传签名已过期，请重新上传');
  });

  // These forms are properly signed, so each refusal comes from the file itself. The last body is
  // 64 + 5000 = 5064 bytes, above the limit of 4096.
  it.each([
    ['a text file posing as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a picture above the size limit', Buffer.concat([JPEG, Buffer.alloc(5000)]), 413],
  ])('refuses %s', async (_case, body, status) => {
    const res = await upload(formOf(await signed(), 'service_photos/2024-06-15/A01_1_0.jpg'), { body });
    expect(res.statusCode).toBe(status);
    // A refused picture must not become reachable under its key.
    expect((await app.inject({ url: '/files/service_photos/2024-06-15/A01_1_0.jpg' })).statusCode).toBe(404);
  });

  it('refuses an upload without a file, with two files, or not as a form', async () => {
    // The signature is valid here, so the answer is 400 for the missing file and not 403.
    expect((await upload(formOf(await signed(), 'orderPay/a.jpg'))).statusCode).toBe(400);
    const two = multipart(formOf(await signed(), 'orderPay/b.jpg'), { body: JPEG });
    const again = multipart({}, { body: JPEG });
    const boundary = String(two.headers['content-type']).split('boundary=')[1];
    // Splitting at the delimiter lines leaves the bare file part at index 1: its headers, the
    // picture and the closing line break. Latin-1 maps each byte to one character and back, so the
    // binary data survives the trip through a string.
    const extra = again.payload.toString('latin1').split(/--[^\r]+\r\n/)[1] ?? '';
    // Puts the second file in front of the closing delimiter, the only place where the boundary is
    // followed by two hyphens.
    const payload = Buffer.from(
      two.payload.toString('latin1').replace(`--${boundary}--`, `--${boundary}\r\n${extra}--${boundary}--`),
      'latin1',
    );
    const twice = await app.inject({ method: 'POST', url: '/cos', payload, headers: two.headers });
    expect([twice.statusCode, twice.json().message]).toEqual([400, '一次只能上传一张图片']);
    const json = await app.inject({ method: 'POST', url: '/cos', payload: { key: 'orderPay/c.jpg' } });
    expect(json.statusCode).toBe(415);
    expect(json.json().message).toBe('请以表单方式上传');
  });

  it('does not serve paths outside the store', async () => {
    // %2e is an encoded dot, so the last two addresses spell the same climb in another form.
    for (const url of [
      '/files/../package.json',
      '/files/%2e%2e/%2e%2e/package.json',
      '/files/orderPay/%2e%2e/%2e%2e/%2e%2e/package.json',
    ]) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('identity', () => {
  const dataUrl = (buf: Buffer, type = 'image/png') => `data:${type};base64,${buf.toString('base64')}`;
  // Resolved from this file's own location, so the working directory does not matter. The trailing
  // slash is needed because file names are appended directly.
  const samplesDir = fileURLToPath(new URL('../../samples/', import.meta.url));
  const recognise = (image: unknown) =>
    app.inject({ method: 'POST', url: '/api/v1/thirds/identity', headers: bearer(token), payload: { image } });

  it.each(SAMPLE_CARDS.map((s) => [s.file, s.fields] as const))('recognises the shipped sample %s', async (file, fields) => {
    const res = await recognise(dataUrl(readFileSync(samplesDir + file)));
    expect(res.json()).toEqual({ code: 1, result: fields });
    expect(fields.identity).toMatch(/^\d{17}[\dX]$/);
  });

  // Unlike the table of tampered forms, these images need no server and are built while the tests
  // are being collected.
  it.each([
    ['another picture', dataUrl(PNG)],
    ['a JPEG photo', dataUrl(JPEG, 'image/jpeg')],
    [
      'a sample with a damaged checksum',
      (() => {
        const buf = Buffer.from(readFileSync(samplesDir + SAMPLE_CARDS[0]!.file));
        // XOR with 0xff flips all eight bits, so the byte is sure to differ from the original
        // whatever it was.
        buf[40] = (buf[40] as number) ^ 0xff;
        return dataUrl(buf);
      })(),
    ],
    ['text that is no data URL', 'hello'],
    ['a number', 12],
    ['nothing', undefined],
  ])('answers code 0 with a reason for %s', async (_case, image) => {
    const res = await recognise(image);
    // A failed recognition is still a successful request; callers have to look at code, not at the
    // HTTP status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '未能识别身份证信息，请重新拍摄' });
  });
});

describe('safeKey', () => {
  it('accepts only names that stay inside the store folder', () => {
    // Nothing is read from disk: resolve only works on the path text, so this folder need not
    // exist.
    const root = resolve('/store/objects');
    // Mixes hand-picked risky segments with short random strings, so that climbing, empty and
    // encoded names turn up often.
    const segment = fc.oneof(fc.constantFrom('..', '.', '', '~', 'a', 'b.jpg', '%2e%2e', '\\..'), fc.string({ maxLength: 4 }));
    fc.assert(
      fc.property(fc.array(segment, { minLength: 1, maxLength: 5 }), fc.boolean(), (segs, absolute) => {
        const key = (absolute ? '/' : '') + segs.join('/');
        // Checks one direction only: a key that is accepted must resolve below the root, while
        // refused keys pass unexamined. The separator keeps a sibling such as /store/objects2 from
        // counting as inside.
        if (safeKey(key)) expect(resolve(root, key).startsWith(root + sep)).toBe(true);
      }),
      { numRuns: 2000 },
    );
    // Without this line a safeKey that refused everything would satisfy the property above.
    expect(['orderPay/2024-01-01/1_2_3_0.jpg', 'babysistter/admin/avatar/1_5_0.png'].every(safeKey)).toBe(true);
  });
});
