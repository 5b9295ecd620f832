// Answers sent unchanged to many requests (the kept list pages): their compressed copies are made
// the first time an encoding is asked for and kept with the bytes, so a browser, which always
// asks for one, gets them without a compression per request.
import zlib from 'node:zlib';

const copies = new WeakMap<Buffer, Map<string, Buffer>>();

/** Marks bytes that will be sent again as they are; callers must not change them afterwards. */
export function reusable(bytes: Buffer): Buffer {
  if (!copies.has(bytes)) copies.set(bytes, new Map());
  return bytes;
}

type Compress = (bytes: zlib.InputType, options?: zlib.BrotliOptions & zlib.ZlibOptions) => Buffer;

function kept(encoding: string, compress: Compress): Compress {
  return (bytes, options) => {
    const made = Buffer.isBuffer(bytes) ? copies.get(bytes) : undefined;
    if (!made) return compress(bytes, options);
    let copy = made.get(encoding);
    if (!copy) made.set(encoding, (copy = compress(bytes, options)));
    return copy;
  };
}

/** The compressors of the service's answers: zlib's, reusing the copies of reusable bytes. */
export const answerZlib = {
  ...zlib,
  brotliCompressSync: kept('br', zlib.brotliCompressSync),
  gzipSync: kept('gzip', zlib.gzipSync),
};
