/*
 * Checks how answers are compressed, how the built files are served, and how the page policy is
 * put together. The first group runs compression alone on a small Fastify app, the second sends
 * requests to a whole test server over a temporary build folder, and the third calls the policy
 * functions directly. Both apps are built once per group and shared by its tests. Requests go
 * through inject, which opens no port and leaves the payload encoded, so the tests decode it
 * themselves.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../../scripts/compress';
import { reusable } from './answers';
import { appPolicy, builtPagePolicy, compressAnswers, h5OriginOf, IMMUTABLE, inlineScriptHashes, isHashedAsset } from './site';
import { testServer } from './testing';

/**
 * Offers both encodings, so an answer in br also shows that Brotli is preferred to gzip.
 */
const BR = { 'accept-encoding': 'br, gzip' };
/**
 * About 5.8 kB as UTF-8 JSON: over the 1024 byte threshold, and under the 64 kB up to which an
 * answer is compressed in one pass.
 */
const big = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `客户${i}` })) };

describe('compressed service answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Awaited before the routes below are added, since compression does not reach routes that
    // already exist.
    await compressAnswers(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    // 300 events of 9 bytes make 2700 bytes, well over the threshold, so only the content type can
    // keep this answer uncompressed.
    app.get('/stream', async (_req, reply) => reply.type('text/event-stream').send('data: x\n\n'.repeat(300)));
    app.post('/echo', async (req) => req.body);
    // Made outside the handler, so both requests to /kept send the same buffer, while /fresh
    // builds a new one per request.
    const kept = reusable(Buffer.from(JSON.stringify(big)));
    app.get('/kept', async (_req, reply) => reply.type('application/json').send(kept));
    let n = 0;
    app.get('/fresh', async (_req, reply) => reply.type('application/json').send(Buffer.from(JSON.stringify({ ...big, n: ++n }))));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the %s copy of reusable bytes made once, whole, and reading back the same', async (encoding, decode) => {
    // The awaits run in order: the second request starts only when the first has been answered and
    // its copy can be reused.
    const [first, second] = [
      await app.inject({ url: '/kept', headers: { 'accept-encoding': encoding } }),
      await app.inject({ url: '/kept', headers: { 'accept-encoding': encoding } }),
    ];
    // The length must be that of the compressed bytes. An answer streamed without a length would
    // give NaN here and fail.
    expect([first.headers['content-encoding'], Number(first.headers['content-length'])]).toEqual([encoding, first.rawPayload.length]);
    expect(JSON.parse(decode(first.rawPayload).toString())).toEqual(big);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('compresses other bytes afresh each time', async () => {
    // Gives the counter inside the decoded answer. A stored copy sent again would repeat the old
    // number instead of the next one.
    const read = async () => JSON.parse(brotliDecompressSync((await app.inject({ url: '/fresh', headers: BR })).rawPayload).toString()).n;
    const first = await read();
    expect(await read()).toBe(first + 1);
  });

  it('compresses a JSON answer above 1 kB, and it reads back the same', async () => {
    const res = await app.inject({ url: '/big', headers: BR });
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(big);
    // The string length counts 客户 as two units though it takes six bytes, so the limit is about
    // 1663 bytes, stricter than a third of the UTF-8 size.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it.each([
    ['a small answer', '/small', BR],
    ['the push stream', '/stream', BR],
    ['a caller that accepts no encoding', '/big', {}],
  ])('sends %s as it is', async (_name, url, headers) => {
    const res = await app.inject({ url, headers });
    // Each row lacks one condition: /small has 11 bytes, the stream has a type that compressible
    // turns down, and the last caller names no encoding.
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('takes request bodies as sent', async () => {
    // The header claims gzip but the body is plain JSON, so an attempt to decompress it would fail
    // instead of echoing it.
    const res = await app.inject({ method: 'POST', url: '/echo', payload: { a: 1 }, headers: { 'content-encoding': 'gzip' } });
    expect(res.json()).toEqual({ a: 1 });
  });
});

describe('the built app as the service sends it', () => {
  let temp: string;
  let app: FastifyInstance;
  const entry = `console.log(${JSON.stringify('欢迎登录'.repeat(200))});`;
  beforeAll(async () => {
    temp = mkdtempSync(join(tmpdir(), 'tovalin-site-'));
    const dist = join(temp, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Both names under assets/ carry eight characters after the dash, the fewest isHashedAsset
    // accepts. The trailing spaces bring the page and the worker over 1 kB.
    const files: Record<string, string> = {
      'index.html': `<!doctype html><div id="app"></div><script type="module" src="/assets/index-AbC12_xy.js"></script>${' '.repeat(1200)}`,
      'assets/index-AbC12_xy.js': entry,
      'assets/tiny-Qw3rTy12.js': 'export{}',
      'robots.txt': 'User-agent: *',
      'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(1200)}`,
      'manifest.webmanifest': '{"name":"Tovalin","display":"standalone"}',
    };
    for (const [name, text] of Object.entries(files)) {
      const data = Buffer.from(text);
      writeFileSync(join(dist, name), data);
      // The copies lie beside their originals before the server starts, where the static plugin
      // looks for them.
      for (const c of await compressedCopies(name, data)) writeFileSync(join(dist, c.file), c.data);
    }
    mkdirSync(join(temp, 'data', 'objects', 'orderPay'), { recursive: true });
    writeFileSync(join(temp, 'data', 'objects', 'orderPay', 'a.png'), Buffer.from('89504e470d0a1a0a0000', 'hex'));
    app = await testServer({ staticDir: dist, dataDir: join(temp, 'data') });
  });
  afterAll(async () => {
    await app.close();
    rmSync(temp, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('the entry chunk asked with %s comes as its copy, lasting', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-AbC12_xy.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type and the lasting cache must follow the .js name asked for, even when the file sent
    // is its .br or .gz copy.
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary, a shared cache could hand the Brotli copy to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toBe(entry);
  });

  it('a small hashed file is sent as it is, lasting as well; a file without hash briefly', async () => {
    const tiny = await app.inject({ url: '/assets/tiny-Qw3rTy12.js', headers: BR });
    // No copy exists for these 8 bytes, so the original is sent although the caller accepts
    // Brotli.
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.headers['cache-control']).toBe(IMMUTABLE);
    const robots = await app.inject({ url: '/robots.txt', headers: BR });
    expect(robots.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('the app shell worker and the install manifest are checked afresh, the manifest by its own type', async () => {
    const sw = await app.inject({ url: '/sw.js', headers: BR });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-type']).toContain('javascript');
    const manifest = await app.inject({ url: '/manifest.webmanifest', headers: BR });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
  });

  it.each(['/', '/index.html', '/pages/index/index'])('the page at %s is checked afresh and carries its policy', async (url) => {
    // The build has no file at /pages/index/index, so that row gets the page through the fallback,
    // which must set the same headers.
    const res = await app.inject({ url, headers: { ...BR, accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The only script of this page has a src, so no hash is added and the plain policy is
    // expected.
    expect(res.headers['content-security-policy']).toBe(appPolicy());
  });

  it('service answers and the H5 pages have caching of their own', async () => {
    const api = await app.inject({ url: '/api/unknown' });
    expect(api.headers['cache-control']).toBe('no-cache');
    const h5 = await app.inject({ url: '/h5/' });
    expect(h5.statusCode).toBe(200);
    expect(h5.headers['cache-control']).toBe('public, max-age=600');
    expect(h5.headers.etag).toBeDefined();
  });

  it('a stored picture is kept privately and checked by its tag', async () => {
    const first = await app.inject({ url: '/files/orderPay/a.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, max-age=3600');
    // Sending the tag back asks whether the picture has changed; 304 with an empty body means the
    // kept copy still holds.
    const again = await app.inject({ url: '/files/orderPay/a.png', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('the page policy', () => {
  it('allows the own origin, the H5 origin as a frame, and framing by the own origin only', () => {
    const policy = appPolicy('https://h5.example.cn');
    expect(policy).toContain("frame-src 'self' https://h5.example.cn");
    expect(policy).toContain("frame-ancestors 'self'");
    // The closing semicolon proves that nothing follows 'self' in the directive. frame-ancestors
    // comes last in the policy and has none.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  });

  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  it.each([
    ['an inline script, by the hash of its text as sent', '<script id="b">\n  go();\n</script>', [sha('\n  go();\n')]],
    ['none for scripts loaded from a file, or empty ones', '<script type="module" src="/a.js"></script><script> </script>', []],
    ['each text once', '<script>a()</script><p></p><SCRIPT>a()</SCRIPT><script>b()</script>', [sha('a()'), sha('b()')]],
  ])('hashes the page scripts: %s', (_case, html, hashes) => {
    // The hash covers the line breaks and spaces inside the tag too. Repeated texts keep their
    // first position, and tag names match in either case.
    expect(inlineScriptHashes(html)).toEqual(hashes);
    expect(appPolicy(undefined, hashes)).toContain(["script-src 'self'", ...hashes].join(' ') + ';');
  });

  it("follows a rebuilt page: the new boot script's hash replaces the old one", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovalin-policy-'));
    try {
      const page = join(dir, 'index.html');
      writeFileSync(page, '<script>one()</script>');
      // Nothing is read yet: the page is first read when policy is called, and again only when its
      // change time differs.
      const policy = builtPagePolicy(page);
      expect(policy()).toContain(sha('one()'));
      writeFileSync(page, '<script>two()</script>');
      // a later change time, as a rebuild gives
      utimesSync(page, new Date(), new Date(Date.now() + 5000));
      expect(policy()).toContain(sha('two()'));
      expect(policy()).not.toContain(sha('one()'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['https://h5.example.cn/site/', 'https://h5.example.cn'],
    ['', undefined],
  ])('takes the origin of the H5 setting %j', (value, origin) => {
    // Only scheme and host remain, without the path or a final slash; an empty setting adds no
    // frame source.
    expect(h5OriginOf(value)).toBe(origin);
  });

  it.each(["https://x.cn'; script-src *", 'javascript:alert(1)', 'not a url'])('refuses the H5 setting %j', (value) => {
    // The first and last values fail to parse, the second parses but has the wrong protocol.
    // Accepted as it stands, the first would start a directive of its own in the policy.
    expect(() => h5OriginOf(value)).toThrow(/H5_ORIGIN/);
  });

  it.each([
    ['assets/index-DELQ1wgN.js', true],
    ['assets/login-ByxmiEu9.css', true],
    ['index.html', false],
    ['assets/app.js', false],
  ])('%s is a hashed asset: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });
});
