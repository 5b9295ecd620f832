// How the built app is sent: the Brotli/gzip copies written at build time, lasting cache for
// the hashed assets, a fresh check of the page itself, and the page's Content-Security-Policy.
// Service answers are compressed on the fly (above 1 kB), the built files never are.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answerZlib } from './answers';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** Files of the build without a content hash in their name. */
export const SHORT_CACHE = 'public, max-age=3600';
/**
 * Files without hash that name the build itself: the app shell's worker (the browser looks for
 * a new version through it) and the install manifest. An hour's cache would hide a new build.
 */
export const ALWAYS_CHECKED = new Set(['sw.js', 'manifest.webmanifest']);

/** The answers worth compressing: JSON, text, scripts, styles, SVG; never the push stream. */
export function compressible(type: string): boolean {
  const t = type.split(';')[0]!.trim().toLowerCase();
  if (t === 'text/event-stream') return false;
  return (
    t.startsWith('text/') || t === 'application/json' || t === 'application/javascript' || t.endsWith('+json') || t === 'image/svg+xml'
  );
}

/** Compression of service answers, registered before the service's routes (it applies to routes added after it). */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: compressible,
    // one pass over a buffered answer up to 64 kB costs less than a stream, and keeps the copies of reusable ones
    syncThreshold: 64 * 1024,
    zlib: answerZlib,
    // request bodies are taken as sent
    globalDecompression: false,
  });
}

/**
 * The policy of the app's page: scripts, styles, fonts, connections, the app shell's worker and
 * the install manifest from its own origin only, pictures also as data/blob URLs (previews), frames from its own origin and the H5
 * site, and no page may frame it but its own.
 */
export function appPolicy(h5Origin?: string, scriptHashes: readonly string[] = []): string {
  const frames = ["'self'", ...(h5Origin ? [h5Origin] : [])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The policy sources of the page's inline scripts (the one that picks the entry), by the hash of
 * their text as sent: any other inline script, or a changed one, does not run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]!) || m[2]!.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The origin of an H5 address given in the settings, or an error naming the setting. */
export function h5OriginOf(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`设置 H5_ORIGIN 不是有效的网址: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`设置 H5_ORIGIN 必须是 http 或 https 网址: ${value}`);
  return url.origin;
}

/** The page's policy: fixed, or asked for each time the page is sent. */
export type PagePolicy = string | (() => string);

/**
 * The policy of the built page at `indexHtml`, with the hashes of its inline scripts; read again
 * when the page has been rebuilt, so a new build does not need a restart of the service.
 */
export function builtPagePolicy(indexHtml: string, h5Origin?: string): () => string {
  let seen: number | undefined;
  let policy = appPolicy(h5Origin);
  return () => {
    const changed = statSync(indexHtml, { throwIfNoEntry: false })?.mtimeMs;
    if (changed !== undefined && changed !== seen) {
      seen = changed;
      policy = appPolicy(h5Origin, inlineScriptHashes(readFileSync(indexHtml, 'utf8')));
    }
    return policy;
  };
}

/** Headers of the app's page, wherever it is sent from (the static route or a page fallback). */
export function pageHeaders(reply: FastifyReply, policy: PagePolicy): void {
  reply.header('Cache-Control', NO_CACHE);
  reply.header('Content-Security-Policy', typeof policy === 'string' ? policy : policy());
}

/** Vite names the hashed files `<name>-<hash>.<ext>` under assets/. */
export function isHashedAsset(file: string): boolean {
  const [dir] = file.split('/');
  return dir === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(file);
}

/** The built app, served from `root`; the compressed copies are picked by `accept-encoding`. */
export async function serveBuiltApp(app: FastifyInstance, root: string, policy: PagePolicy): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      // the sent file may be a copy: decide by the name it was asked for
      const file = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      if (basename(file) === 'index.html') pageHeaders(reply, policy);
      else if (ALWAYS_CHECKED.has(file)) reply.header('Cache-Control', NO_CACHE);
      else reply.header('Cache-Control', isHashedAsset(file) ? IMMUTABLE : SHORT_CACHE);
    },
  });
}
