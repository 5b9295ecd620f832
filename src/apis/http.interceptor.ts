// The one HTTP client of the app: the request filter attaches the stored token (and refuses
// to send without one, except for the sign-in calls), the response filter turns every
// answer into a success with the body or a failure, with the shared toasts.
import type { HttpMethod, HttpResponse, HttpTransport, Ui } from '../platform/types';
import type { Loose } from '../records/loose';
import type { AppStorage } from '../records/storage';
import { NETWORK_TIMEOUT_MS } from '../config';

/** What callers read of a refused answer's body: its `code` and `message`, and `errors` of a 422. */
export interface FailureBody {
  code?: number | string;
  message?: string;
  errors?: Record<string, unknown>;
}

/**
 * How a failed call ends:
 * - "refused": an answer the response filter turned away, with its status, headers and body;
 * - "unanswered": no answer (a transport failure; some transports still report a status);
 * - "unsent": the request filter stopped it, or a path value was missing;
 * - "invalid": the answer passed the filter but is not what the operation answers.
 */
export type ApiFailure =
  | { kind: 'refused'; statusCode?: number; header: Record<string, string>; data?: FailureBody }
  | { kind: 'unanswered'; statusCode?: number }
  | { kind: 'unsent' }
  | { kind: 'invalid'; operation: string; at: string; expected: string };

const FAILURE_KINDS: readonly string[] = ['refused', 'unanswered', 'unsent', 'invalid'] satisfies ApiFailure['kind'][];

export function isApiFailure(v: unknown): v is ApiFailure {
  const kind = asObject(v)?.kind;
  return typeof kind === 'string' && FAILURE_KINDS.includes(kind);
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
/** A call that found the device without network: said plainly, and the shell shows the same state. */
export const TEXT_OFFLINE = '网络不可用，请检查网络连接';
/** An answer that is not what its operation answers. */
export const TEXT_BAD_ANSWER = '服务返回的数据有误，请稍后再试';

/**
 * The text a screen toasts for a failed call, "" when there is none of its own to show: the
 * service's message of a refused answer, or the text of an answer that was not as expected.
 */
export function failureMessage(failure: unknown): string {
  if (!isApiFailure(failure)) return '';
  if (failure.kind === 'invalid') return TEXT_BAD_ANSWER;
  if (failure.kind === 'refused') return failure.data?.message ?? '';
  return '';
}

/** The body of a refused answer as far as callers read it; nothing for a body that is no object. */
function failureBody(body: unknown): FailureBody | undefined {
  const b = asObject(body);
  if (!b) return undefined;
  const out: FailureBody = {};
  if (typeof b.code === 'string' || (typeof b.code === 'number' && Number.isFinite(b.code))) out.code = b.code;
  const message = messageOf(b);
  if (message !== '' || typeof b.message === 'string') out.message = message;
  const errors = asObject(b.errors);
  if (errors) out.errors = errors;
  return out;
}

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
  /** A shared failure toast of the catalogue's own (an answer its decoder refused). */
  toast(text: string): void;
}

/** The value as a plain object, if it is one. */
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
  if (!isApiFailure(err)) return err;
  if (err.kind !== 'refused') return err;
  return { kind: err.kind, statusCode: err.statusCode, data: err.data === undefined ? undefined : loggable(err.data, []) };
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
    const data = failureBody(body);
    const failure: ApiFailure = { kind: 'refused', statusCode, header: header ?? {}, ...(data ? { data } : {}) };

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
      // calls sent side by side with the same token: the first refusal ends the sign-in; a late
      // refusal of an older token must not end a newer sign-in either
      if (storedToken(storage) !== token) throw failure;
      // a sign-in call goes out without a token: there is no sign-in to end, and launching the
      // sign-in screen again would wipe what was typed into it; the screen says what failed
      if (!token) {
        ui.hideLoading();
        throw failure;
      }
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
      return Promise.reject<T>({ kind: 'unsent' } satisfies ApiFailure);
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
          if (asObject(err)?.offline === true) toast(TEXT_OFFLINE);
          else unexpected(typeof status === 'number' ? status : undefined, undefined, [token]);
        } catch {
          // the toast layer failing must not turn into a second outcome
        }
        throw (typeof status === 'number' ? { kind: 'unanswered', statusCode: status } : { kind: 'unanswered' }) satisfies ApiFailure;
      },
    );
  }

  function toast(text: string): void {
    try {
      ui.toast(text);
    } catch {
      // the toast layer failing must not change how a call ends
    }
  }

  return { request, log: safeLog, toast };
}

/** Anything thrown inside the filter leaves as an ApiFailure. */
function asFailure(v: unknown): ApiFailure {
  return isApiFailure(v) ? v : { kind: 'unanswered' };
}
