// The picture upload: pick, shrink the large ones, and store each in the object store with an
// upload form that the cloud function signs for it, one after the other. The store's host gets
// the form and the picture only: the POST goes out through the platform's plain multipart
// upload, never through the service's HTTP client, so the staff member's token stays with the
// service.
import type { CloudError } from '../platform/cloud';
import type { ChooseImageOptions, CloudFunctions, HttpTransport, ImagePicker, PickedImage, Ui } from '../platform/types';
import { extensionOf, mediaTypeOf, needsShrinking, objectStem, SHRINK_QUALITY } from '../records/upload';

export const CLOUD_FUNCTION = 'tencentcloud-plugin';
export const TEXT_UPLOADING = '上传中...';
export const TEXT_UPLOAD_ERROR = '上传错误，请稍后再试';
export const TEXT_UPLOAD_FAILED = '文件上传失败';
export const TEXT_NO_FILE = 'file不能为空';
export const TEXT_UNREADABLE = '图片无法读取，请换一张图片';

/** The overlay's text while picture `index` of `count` is stored. */
export const uploadingText = (index: number, count: number): string => (count > 1 ? `上传中 ${index + 1}/${count}...` : TEXT_UPLOADING);

export interface UploadOptions {
  /** At most this many pictures; 1 when not given. */
  count?: number;
  crop?: ChooseImageOptions['crop'];
  /** The stem of the object names (`uploadStems` in records). */
  filename: string;
}

/** A stored picture: its object name and the lasting URL it is read from. */
export interface StoredPicture {
  name: string;
  url: string;
}

/**
 * How a request that stored nothing for its caller ended: cancelled by the staff member
 * (nothing shown), or failed, its message already shown as a toast.
 */
export type UploadFailure = { kind: 'cancelled' } | { kind: 'failed'; message: string };

export function isUploadFailure(v: unknown): v is UploadFailure {
  const kind = v !== null && typeof v === 'object' && 'kind' in v ? v.kind : undefined;
  return kind === 'cancelled' || (kind === 'failed' && typeof (v as { message?: unknown }).message === 'string');
}

export interface UploadService {
  /** Lets the staff member pick pictures and stores them; the object names in picking order. */
  chooseAndUpload(opts: UploadOptions): Promise<string[]>;
  /** Stores one local picture under `name` plus its extension; the full object name. */
  uploadToObjectStore(picture: PickedImage | undefined, name: string): Promise<string>;
  /** The lasting URL of a stored object. */
  objectUrl(name: string): Promise<string>;
  /** `chooseAndUpload`, then the URL of every name, under one progress overlay. */
  choosePictures(opts: UploadOptions): Promise<StoredPicture[]>;
}

export interface UploadDeps {
  images: ImagePicker;
  http: Pick<HttpTransport, 'upload'>;
  cloud: CloudFunctions;
  ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>;
}

/** The signed upload form as the cloud function answers it. */
interface SignedForm {
  host: string;
  signAlgorithm: string;
  ak: string;
  keyTime: string;
  signature: string;
  policy: string;
}

const SIGNED_FIELDS = ['host', 'signAlgorithm', 'ak', 'keyTime', 'signature', 'policy'] as const;

function signedForm(v: unknown): SignedForm | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const r = v as Record<string, unknown>;
  return SIGNED_FIELDS.every((k) => typeof r[k] === 'string' && r[k] !== '') ? (r as unknown as SignedForm) : undefined;
}

const failed = (message: string): UploadFailure => ({ kind: 'failed', message });

/** The cloud function's own message for a refused call (an ended sign-in), else `fallback`. */
const cloudMessage = (err: unknown, fallback: string): string => (err as CloudError | undefined)?.message || fallback;

/** The store's own message where it answered one as JSON text, else the generic one. */
function storeMessage(data: unknown): string {
  if (typeof data !== 'string' || data === '') return TEXT_UPLOAD_FAILED;
  try {
    const m = (JSON.parse(data) as { message?: unknown } | null)?.message;
    return typeof m === 'string' && m !== '' ? m : TEXT_UPLOAD_FAILED;
  } catch {
    return TEXT_UPLOAD_FAILED;
  }
}

const statusOf = (err: unknown): number | undefined => {
  const s = err !== null && typeof err === 'object' && 'statusCode' in err ? err.statusCode : undefined;
  return typeof s === 'number' ? s : undefined;
};

export function createUploadService(deps: UploadDeps): UploadService {
  const { images, http, cloud, ui } = deps;

  /** A failure leaves as an UploadFailure whose message has been shown, whatever threw it. */
  function shown(err: unknown): UploadFailure {
    const failure = isUploadFailure(err) ? err : failed(TEXT_UPLOAD_ERROR);
    if (failure.kind === 'failed') ui.toast(failure.message);
    return failure;
  }

  async function sign(): Promise<SignedForm> {
    let answer: unknown;
    try {
      answer = await cloud.call(CLOUD_FUNCTION, { module: 'COS', action: 'signPostObjectAPI' });
    } catch (err) {
      throw failed(cloudMessage(err, TEXT_UPLOAD_ERROR));
    }
    const form = signedForm(answer);
    if (!form) throw failed(TEXT_UPLOAD_ERROR);
    return form;
  }

  /** The picture to send: itself, or a shrunk copy when it is large (the copy is the caller's to discard). */
  async function shrunk(picture: PickedImage): Promise<PickedImage> {
    if (!needsShrinking(picture.size)) return picture;
    try {
      return await images.compress(picture, SHRINK_QUALITY);
    } catch {
      throw failed(TEXT_UPLOAD_ERROR);
    }
  }

  async function store(picture: PickedImage | undefined, name: string): Promise<string> {
    if (!picture?.path) throw failed(TEXT_NO_FILE);
    const form = await sign();
    const sent = await shrunk(picture);
    try {
      const ext = extensionOf(sent);
      const key = `${name}.${ext}`;
      let status: number | undefined;
      let data: unknown;
      try {
        ({ statusCode: status, data } = await http.upload({
          url: form.host,
          filePath: sent.path,
          name: 'file',
          fileType: mediaTypeOf(ext),
          formData: {
            key,
            'q-sign-algorithm': form.signAlgorithm,
            'q-ak': form.ak,
            'q-key-time': form.keyTime,
            'q-signature': form.signature,
            policy: form.policy,
          },
        }));
      } catch (err) {
        // some transports report a stored upload as failed, with its 204
        if (statusOf(err) === 204) return key;
        throw failed(TEXT_UPLOAD_FAILED);
      }
      if (status !== 204) throw failed(storeMessage(data));
      return key;
    } finally {
      if (sent !== picture) images.discard(sent.path);
    }
  }

  async function urlOf(name: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await cloud.call(CLOUD_FUNCTION, { module: 'COS', action: 'getObjectURL', key: name });
    } catch (err) {
      throw failed(cloudMessage(err, TEXT_UPLOAD_ERROR));
    }
    if (typeof answer !== 'string' || !/^(https?:\/\/|\/)\S+$/.test(answer)) throw failed(TEXT_UPLOAD_ERROR);
    return answer;
  }

  async function pick(opts: UploadOptions): Promise<PickedImage[]> {
    const count = Math.max(1, Math.floor(opts.count ?? 1));
    try {
      const picked = await images.choose({ count, ...(opts.crop ? { crop: opts.crop } : {}) });
      if (!picked.length) throw { errMsg: 'chooseImage:fail cancel' };
      return picked.slice(0, count);
    } catch (err) {
      const msg = (err as { errMsg?: unknown } | undefined)?.errMsg;
      throw typeof msg === 'string' && /cancel/.test(msg) ? { kind: 'cancelled' } : failed(TEXT_UNREADABLE);
    }
  }

  /** Picks, then stores each picture in turn under the overlay; `then` runs before it closes. */
  async function pickAndStore<T>(opts: UploadOptions, then: (names: string[]) => Promise<T>): Promise<T> {
    let picked: PickedImage[] = [];
    try {
      picked = await pick(opts);
      try {
        const names: string[] = [];
        for (const [i, picture] of picked.entries()) {
          ui.showLoading({ title: uploadingText(i, picked.length), mask: true });
          names.push(await store(picture, objectStem(opts.filename, i)));
        }
        return await then(names);
      } finally {
        ui.hideLoading();
      }
    } catch (err) {
      throw shown(err);
    } finally {
      for (const p of picked) images.discard(p.path);
    }
  }

  async function urls(names: string[]): Promise<StoredPicture[]> {
    const out: StoredPicture[] = [];
    for (const name of names) out.push({ name, url: await urlOf(name) });
    return out;
  }

  return {
    chooseAndUpload: (opts) => pickAndStore(opts, async (names) => names),
    choosePictures: (opts) => pickAndStore(opts, urls),
    async uploadToObjectStore(picture, name) {
      try {
        return await store(picture, name);
      } catch (err) {
        throw shown(err);
      }
    },
    async objectUrl(name) {
      try {
        return await urlOf(name);
      } catch (err) {
        throw shown(err);
      }
    },
  };
}
