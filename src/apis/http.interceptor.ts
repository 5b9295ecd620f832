// The one HTTP client of the app: the request filter attaches the stored token (and refuses
// to send without one, except for the sign-in calls), the response filter turns every
// answer into a success with the body or a failure, with the shared toasts.
import type { HttpMethod, HttpResponse, HttpTransport, Ui } from '../platform/types';
import type { Loose } from '../records/loose';
import type { AppStorage } from '../records/storage';
import { NETWORK_TIMEOUT_MS } from '../config';

/**
 * How a failed call ends. After an answer: its status, headers and body. After a transport
 * failure, a call the request filter stopped, or a call with a missing path value: no body
 * (`{}` or just the status some transports report).
 */
export interface ApiFailure {
  statusCode?: number;
  header?: Record<string, string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
}

/** The only paths that go out without a stored token. */
export const SIGN_IN_PATHS: readonly string[] = [
  '/api/v1/administrators/loginWithPassword',
  '/api/v1/administrators/getLoginPhoneCode',
  '/api/v1/administrators/loginWithPhoneCode',
];

export const TEXT_EXPIRED = '登录信息已过期，请重新登录';
export const TEXT_TOO_FAST = '刷新太快，请稍后再试';
export const TEXT_BROKEN = '网络既然崩溃了!';

export interface HttpClientDeps {
  transport: HttpTransport;
  storage: AppStorage;
  ui: Pick<Ui, 'toast' | 'hideLoading'>;
  baseUrl: string;
  /** Closes every screen and opens the sign-in screen. */
  relaunchLogin(): void;
  /** Debug log; handed status codes and bodies only, never headers or the token. */
  log(...args: unknown[]): void;
  timeout?: number;
}

export interface HttpClient {
  /**
   * GET sends `data` as query values; POST, PUT and DELETE send it as a JSON body.
   * Resolves with the answer body (`{}` for an empty body); rejects with an `ApiFailure`.
   */
  request<T = unknown>(method: HttpMethod, path: string, data?: object): Promise<T>;
  /** Debug log of the client (the catalogue reports programming errors here). */
  log(...args: unknown[]): void;
}

function asObject(v: unknown): Loose | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : undefined;
}

/** Codes come as numbers or numeric text. */
function codeIs(v: unknown, code: number): boolean {
  if (typeof v === 'number') return v === code;
  if (typeof v === 'string') return v.trim() !== '' && Number(v.trim()) === code;
  return false;
}

function messageOf(body: unknown): string {
  const m = asObject(body)?.message;
  if (typeof m === 'string') return m;
  if (typeof m === 'number' && Number.isFinite(m)) return String(m);
  return '';
}

function headerValue(header: unknown, name: string): string | undefined {
  const h = asObject(header);
  if (!h) return undefined;
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(h)) {
    if (k.toLowerCase() === want && typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}

function storedToken(storage: AppStorage): string {
  return storage.get('token') ?? '';
}

/** Query string of a GET: undefined values are left out, objects travel as JSON. */
export function queryString(data: object | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const s = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(s)}`);
  }
  return parts.join('&');
}

const LOG_LIMIT = 2000;

/** A body for the debug log: bounded, and with any token text blotted out. */
function loggable(body: unknown, secrets: string[]): string {
  let s: string;
  try {
    s = typeof body === 'string' ? body : (JSON.stringify(body) ?? String(body));
  } catch {
    s = '[unprintable body]';
  }
  for (const secret of secrets) {
    if (secret.length >= 8) s = s.split(secret).join('[redacted]');
  }
  s = s.replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/g, 'Bearer [redacted]');
  return s.length > LOG_LIMIT ? s.slice(0, LOG_LIMIT) + '…' : s;
}

/**
 * An error for the console: a failed call that slipped past its screen is shown with its
 * status and bounded, redacted body only, so a renewed token in its headers never lands there.
 */
export function loggableError(err: unknown): unknown {
  const o = asObject(err);
  if (!o || err instanceof Error || !('header' in o || 'statusCode' in o || 'data' in o)) return err;
  return { statusCode: o.statusCode, data: o.data === undefined ? undefined : loggable(o.data, []) };
}

export function createHttpClient(deps: HttpClientDeps): HttpClient {
  const { transport, storage, ui } = deps;
  const base = deps.baseUrl.replace(/\/+$/, '');
  const timeout = deps.timeout ?? NETWORK_TIMEOUT_MS;

  function safeLog(...args: unknown[]): void {
    try {
      deps.log(...args);
    } catch {
      // a broken logger must not change how a call ends
    }
  }

  function endSignIn(): void {
    ui.hideLoading();
    ui.toast(TEXT_EXPIRED);
    storage.remove('token');
    deps.relaunchLogin();
  }

  /** Unexpected status (or none): log status and body, then the token test or the generic toast. */
  function unexpected(statusCode: number | undefined, body: unknown, secrets: string[]): void {
    safeLog('unexpected answer', statusCode ?? 'no status', loggable(body, secrets));
    if (messageOf(body).includes('Token')) endSignIn();
    else ui.toast(TEXT_BROKEN);
  }

  /** The response filter: resolves the body or throws the failure. */
  function filter(res: HttpResponse, token: string): unknown {
    const statusCode = typeof res.statusCode === 'number' ? res.statusCode : undefined;
    const header = asObject(res.header) as Record<string, string> | undefined;
    const body = res.data;
    const failure: ApiFailure = { statusCode, header: header ?? {}, data: body };

    if (statusCode === 200 || statusCode === 201 || statusCode === 204) {
      const renewed = headerValue(header, 'Authorization');
      if (renewed !== undefined) storage.set('token', renewed);
      const code = asObject(body)?.code;
      if (codeIs(code, 200)) return body;
      if (codeIs(code, 401)) throw failure;
      if (codeIs(code, 422)) {
        ui.toast(messageOf(body) || TEXT_BROKEN);
        throw failure;
      }
      return body === '' || body === undefined || body === null ? {} : body;
    }
    if (statusCode === 401) {
      ui.toast(TEXT_EXPIRED);
      storage.remove('token');
      ui.hideLoading();
      deps.relaunchLogin();
      throw failure;
    }
    if (statusCode === 422) {
      // each toast replaces the one before: the last entry's first message stays visible
      let shown = false;
      for (const list of Object.values(asObject(asObject(body)?.errors) ?? {})) {
        const first: unknown = Array.isArray(list) ? list[0] : list;
        if (typeof first === 'string' && first !== '') {
          ui.toast(first);
          shown = true;
        }
      }
      if (!shown) ui.toast(messageOf(body) || TEXT_BROKEN);
      throw failure;
    }
    if (statusCode === 429) {
      ui.toast(TEXT_TOO_FAST);
      throw failure;
    }
    if (statusCode === 404) {
      ui.toast(messageOf(body) || TEXT_BROKEN);
      throw failure;
    }
    unexpected(statusCode, body, [token]);
    throw failure;
  }

  function request<T>(method: HttpMethod, path: string, data: object = {}): Promise<T> {
    // request filter
    const token = storedToken(storage);
    if (!token && !SIGN_IN_PATHS.includes(path)) {
      // not sent, no toast; the call ends as a failure without an answer
      return Promise.reject<T>({} satisfies ApiFailure);
    }
    const isGet = method === 'GET';
    const qs = isGet ? queryString(data) : '';
    const url = base + path + (qs ? `?${qs}` : '');
    let sent: Promise<HttpResponse>;
    try {
      sent = transport.request({
        method,
        url,
        header: { Authorization: token },
        ...(isGet ? {} : { data }),
        timeout,
      });
    } catch (err) {
      sent = Promise.reject(err);
    }
    return sent.then(
      (res) => {
        try {
          return filter(res ?? ({} as HttpResponse), token) as T;
        } catch (failure) {
          throw asFailure(failure);
        }
      },
      (err: unknown) => {
        const status = asObject(err)?.statusCode;
        try {
          unexpected(typeof status === 'number' ? status : undefined, undefined, [token]);
        } catch {
          // the toast layer failing must not turn into a second outcome
        }
        throw (typeof status === 'number' ? { statusCode: status } : {}) satisfies ApiFailure;
      },
    );
  }

  return { request, log: safeLog };
}

/** Anything thrown inside the filter leaves as an ApiFailure. */
function asFailure(v: unknown): ApiFailure {
  const o = asObject(v);
  if (o && ('statusCode' in o || 'data' in o || 'header' in o)) return o as ApiFailure;
  return {};
}
