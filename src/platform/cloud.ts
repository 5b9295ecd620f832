// The app's cloud space as the demo service offers it: a function is a POST of its data to
// <base>/cloud/<name>, signed in as the staff member, because the signing function makes
// upload forms for that one account. Its answers are the function's own, not the REST
// service's, so they do not pass the response filter.
import type { CloudFunctions, HttpTransport, TransportError } from './types';

/** A refused call: the status, and the function's own message when it gave one. */
export interface CloudError extends TransportError {
  message?: string;
}

export interface HttpCloudOptions {
  http: HttpTransport;
  /** Where the functions live, without a trailing slash ('' for the page's own origin). */
  base: string;
  /** The `Authorization` value of the signed-in staff member ('' when signed out). */
  authorization(): string;
}

export function createHttpCloud(opts: HttpCloudOptions): CloudFunctions {
  const base = opts.base.replace(/\/+$/, '');
  return {
    async call(name, data) {
      const res = await opts.http.request({
        method: 'POST',
        url: `${base}/cloud/${encodeURIComponent(name)}`,
        header: { Authorization: opts.authorization() },
        data,
      });
      if (res.statusCode === 200) return res.data;
      const body = res.data;
      const message = body && typeof body === 'object' && 'message' in body && typeof body.message === 'string' ? body.message : undefined;
      const err: CloudError = {
        errMsg: `callFunction:fail ${res.statusCode}`,
        statusCode: res.statusCode,
        ...(message ? { message } : {}),
      };
      throw err;
    },
  };
}
