// Names of stored pictures: the stem a screen builds, "_", the picture's position in the
// picking order, "." and the extension; and when a picture is shrunk before it is stored.
import { today } from './dates';

/** Pictures larger than this are shrunk before they are stored. */
export const SHRINK_ABOVE_BYTES = 104800;
/** JPEG quality (of 100) of a shrunk picture. */
export const SHRINK_QUALITY = 20;
/** The size both avatar pickers cut to. */
export const AVATAR_CROP = { width: 100, height: 100 } as const;

export const needsShrinking = (size: number): boolean => size > SHRINK_ABOVE_BYTES;

/** Some phones name a temporary file by its kind ("…/tmp_123.image"). */
const KIND_EXTENSION: Readonly<Record<string, string>> = { image: 'jpg', video: 'mp4', audio: 'mp3' };
const TYPE_EXTENSION: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
};
const EXTENSION_TYPE: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/**
 * The text after the last "." of the last segment of a path or file name, query and
 * fragment removed; undefined when that segment has none or it is no plain extension.
 */
function dotted(pathOrName: string | undefined): string | undefined {
  if (!pathOrName) return undefined;
  const path = pathOrName.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = segment.slice(dot + 1).toLowerCase();
  if (KIND_EXTENSION[ext]) return KIND_EXTENSION[ext];
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : undefined;
}

function fromType(type: string | undefined): string | undefined {
  const t = type?.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return TYPE_EXTENSION[t] ?? KIND_EXTENSION[t.split('/', 1)[0] ?? ''];
}

/**
 * A stored picture's extension: from the local path; an object or blob address has no dot
 * in its last segment, so then from the file's name, then from its media type; a picture
 * with none of these is taken for a JPEG.
 */
export function extensionOf(picture: { path: string; name?: string; type?: string }): string {
  return dotted(picture.path) ?? dotted(picture.name) ?? fromType(picture.type) ?? 'jpg';
}

/** The media type a file is declared with in the upload, by its extension. */
export function mediaTypeOf(ext: string): string {
  return EXTENSION_TYPE[ext] ?? 'application/octet-stream';
}

/** The object name of the picture at `index` (from 0) of a request with stem `stem`, before its extension. */
export const objectStem = (stem: string, index: number): string => `${stem}_${index}`;

/** The stems the screens store their pictures under; {date} is today, the number the time in ms. */
export const uploadStems = {
  /** Contract images and payment vouchers of an order. */
  orderPay: (adminId: number | string, orderId: number | string, now = new Date()) =>
    `orderPay/${today(now)}/${adminId}_${orderId}_${now.getTime()}`,
  /** A nanny's service photos, by her job number. */
  servicePhotos: (jobNumber: string, now = new Date()) => `service_photos/${today(now)}/${jobNumber}_${now.getTime()}`,
  /** A picture field of the nanny form; the avatar is the field "avatar". */
  nannyPicture: (field: string, now = new Date()) => `babysistter/${today(now)}/${field}_${now.getTime()}`,
  /** The signed-in staff member's own avatar. */
  adminAvatar: (adminId: number | string, now = new Date()) => `babysistter/admin/avatar/${adminId}_${now.getTime()}`,
} as const;
