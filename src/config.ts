// Build-time settings: the app's version, the network time-out, and the addresses outside the
// service's API. The demo service serves the H5 site under /h5/ on the app's own origin; a
// build may name another site with VITE_H5_BASE. Every layer may read this file, so it
// imports nothing of the app.

export const APP_VERSION = '1.0.1';
/** The installed app's version code, as the platform reports it. */
export const VERSION_CODE = 101;
/** Requests, uploads and downloads alike, in ms. */
export const NETWORK_TIMEOUT_MS = 60000;

/** The support line that "联系我们" calls; a build may name another with VITE_SUPPORT_PHONE. */
export function supportPhone(given: string | undefined = envValue('VITE_SUPPORT_PHONE')): string {
  return given?.trim() || '400-027-6655';
}

/**
 * The file host's address, without a trailing slash: VITE_FILE_HOST, else the demo service's
 * object store on the app's own origin.
 */
export function fileHost(input: H5ConfigInput = { envBase: envValue('VITE_FILE_HOST'), origin: pageOrigin() }): string {
  const given = input.envBase?.trim();
  return (given ? given : `${input.origin ?? ''}/files`).replace(/\/+$/, '');
}

export interface H5ConfigInput {
  envBase?: string;
  /** The page's origin; absent outside a browser. */
  origin?: string;
}

/** The H5 site's address, without a trailing slash. */
export function h5Base(input: H5ConfigInput = { envBase: envValue('VITE_H5_BASE'), origin: pageOrigin() }): string {
  const given = input.envBase?.trim();
  const base = given ? given : `${input.origin ?? ''}/h5`;
  return base.replace(/\/+$/, '');
}

/** A page of the H5 site: the site's address followed by the page's path (e.g. "/#/pages/policy/policy"). */
export function h5Page(path: string, base = h5Base()): string {
  return base + (path.startsWith('/') ? path : '/' + path);
}

/**
 * True when `url` lies on the configured H5 site: same scheme, host and port, and under its
 * path. A web view opens nothing else.
 */
export function isH5Address(url: string, base = h5Base()): boolean {
  try {
    // a site given as a path (no origin known outside a browser) lies on the app's own origin
    const here = 'http://app.invalid';
    const site = new URL(base + '/', here);
    const u = new URL(url, here);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    return u.origin === site.origin && u.pathname.startsWith(site.pathname);
  } catch {
    return false;
  }
}

/** A build-time setting (Vite's `import.meta.env`), when given as text. */
export function envValue(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' ? v : undefined;
}

/** The page's origin; undefined outside a browser. */
export function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}
