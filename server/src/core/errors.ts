// Mapping of every failure to the answer the app's response filter expects.
import { readFileSync } from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldErrors, NotFound, Refusal } from './contract';
import { pageHeaders, type PagePolicy } from './site';

/** HTTP failures of the core itself; the message is shown to the staff member as is. */
export class HttpFailure extends Error {
  /**
   * The error handler sends status as the HTTP status and message as the body's message.
   */
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const EXPIRED = '登录信息已过期，请重新登录';
/**
 * A function rather than a shared object, so each failure carries its own stack trace.
 */
export const unauthorized = () => new HttpFailure(401, EXPIRED);

/**
 * Keyed by the error code of Fastify and its plugins; each entry holds the status to answer and
 * the text to show. An oversized body, for example, becomes 413 with its own message.
 */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '提交的内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求数据不能为空'],
  FST_REQ_FILE_TOO_LARGE: [413, '图片过大'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_FILES_LIMIT: [400, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_PROTO_VIOLATION: [400, '表单字段名不合法'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以表单方式上传'],
};

/** Faults the router meets before any route runs (a broken %-escape, an overlong path value). */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply.code(tooLong ? 414 : 400).send({ message: tooLong ? '请求地址过长' : '请求地址格式错误' });
}

/**
 * Addresses that get the JSON 404 even when a browser asks for HTML. They are compared as plain
 * prefixes of the URL with its query, which is why '/api?' is listed beside '/api/'; '/cos' has no
 * closing slash and so also covers longer names that begin with it.
 */
const SERVICE_PREFIXES = ['/api/', '/api?', '/h5api/', '/files/', '/cloud/', '/cos', '/push/', '/h5/'];

export function installErrorHandler(app: FastifyInstance): void {
  // The order runs from the specific to the general: the core's own classes, then known framework
  // codes, then other 4xx faults, and at last 500.
  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: '422', message: err.message });
    if (err instanceof FieldErrors) return reply.code(422).send({ message: err.message, errors: err.errors });
    if (err instanceof NotFound) return reply.code(404).send({ message: err.message || '记录不存在' });
    if (err instanceof HttpFailure) return reply.code(err.status).send({ message: err.message });
    const code = (err as FastifyError).code;
    const known = code ? FRAMEWORK_MESSAGES[code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    const status = (err as FastifyError).statusCode;
    // Client faults outside the table keep their status, but their own English message is replaced
    // by a general one.
    if (status && status >= 400 && status < 500) return reply.code(status).send({ message: '请求格式错误' });
    // Only faults that reach this point are logged here; the answer tells the client nothing of
    // the cause.
    req.log.error(err);
    return reply.code(500).send({ message: '服务器繁忙，请稍后再试' });
  });
}

/** `appIndex`: the built app's index.html, answered for page addresses the service does not know. */
export function installNotFound(app: FastifyInstance, appIndex?: { file: string; policy: PagePolicy }): void {
  app.setNotFoundHandler((req, reply) => {
    // A page needs all four: a built app, GET or HEAD, an address outside the service prefixes,
    // and an Accept header that names text/html. A script's fetch that accepts only JSON thus gets
    // the JSON 404.
    const isPage =
      appIndex &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVICE_PREFIXES.some((p) => req.url.startsWith(p)) &&
      String(req.headers.accept ?? '').includes('text/html');
    if (isPage) {
      pageHeaders(reply, appIndex.policy);
      // The file is read at each request, so a rebuilt index.html is served without a restart.
      return reply.type('text/html; charset=utf-8').send(readFileSync(appIndex.file));
    }
    // The query is cut off, so its values are not echoed in the message.
    return reply.code(404).send({ message: `接口不存在: ${req.method} ${req.url.split('?')[0]}` });
  });
}
