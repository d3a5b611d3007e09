import { QVRequestBase, QVRequestError, UPLOAD_TIMEOUT_MS, type Envelope } from './qv_request_base';
import { md5Hex } from './sign';

/** What the caller may add to an upload: a signal that gives it up (see `RequestOptions.signal`). */
export interface UploadOptions {
  signal?: AbortSignal;
}

/**
 * A picture to upload: a picked file, its bytes, the picture already in Base64, or none (an upload
 * without a picture).
 */
export type UploadPicture = Blob | Uint8Array | ArrayBuffer | readonly number[] | string | null | undefined;

const WRONG_KIND = 'file类型只能为File、List<int>、String(base64)';

function isByteList(v: unknown): v is readonly number[] {
  return Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function checkKind(file: unknown): void {
  const ok =
    file === null ||
    file === undefined ||
    typeof file === 'string' ||
    file instanceof Blob ||
    file instanceof Uint8Array ||
    file instanceof ArrayBuffer ||
    isByteList(file);
  if (!ok) throw new QVRequestError(WRONG_KIND);
}

/** The engine's own Base64 of bytes (`Uint8Array.prototype.toBase64`), where it has one. */
type NativeBase64 = (this: Uint8Array) => string;
const nativeBase64 = (Uint8Array.prototype as unknown as { toBase64?: NativeBase64 }).toBase64;

/** Standard Base64, padded with "=", without line breaks. */
export function base64Of(bytes: Uint8Array): string {
  // Several times faster than building the binary text, which for a photo costs tens of milliseconds.
  if (nativeBase64) return nativeBase64.call(bytes);
  let binary = '';
  // In slices: spreading a whole picture into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The picture as Base64 text, or undefined when there is none. */
async function base64OfPicture(file: UploadPicture): Promise<string | undefined> {
  checkKind(file);
  if (file === null || file === undefined) return undefined;
  if (typeof file === 'string') return file;
  if (file instanceof Blob) return base64Of(new Uint8Array(await file.arrayBuffer()));
  if (file instanceof ArrayBuffer) return base64Of(new Uint8Array(file));
  return base64Of(file instanceof Uint8Array ? file : Uint8Array.from(file));
}

function pictureFields(b64: string | undefined, ext: string | undefined): Array<[string, string]> {
  return [
    ['method', b64 === undefined ? 'url' : 'buf'],
    ['file', b64 ?? ''],
    ['ext', ext ?? ''],
  ];
}

const nullText = (n: number | undefined): string => (n === undefined || n === null ? 'null' : String(n));

/**
 * Uploads a picture inside the signed form and, when `aibaidu` is 1, has the server read the document
 * of kind `imageType` on side `frontbackFlag` (1 front or main page, 2 back or second page).
 * "data" of the reply is the upload record of the document. Fails with `QVRequestError` before
 * anything is read or sent when `file` is of another kind; with `Cancelled` once `options.signal`
 * is aborted.
 */
export async function postUploadFile(
  file: UploadPicture,
  ext?: string,
  aibaidu?: number,
  frontbackFlag?: number,
  imageType?: string,
  options: UploadOptions = {},
): Promise<Envelope> {
  const b64 = await base64OfPicture(file);
  const form = new Map([
    ...pictureFields(b64, ext),
    ['aibaidu', nullText(aibaidu)],
    ['image_type', imageType ?? ''],
    ['frontback_flag', nullText(frontbackFlag)],
    ['md5', md5Hex(b64 ?? '')],
  ]);
  return QVRequestBase.request('api/v1/upload', form, {
    timeoutMs: UPLOAD_TIMEOUT_MS,
    signal: options.signal,
  });
}

/** Uploads a road transport certificate; "data" holds "file_url" and the reading "airesult". */
export async function postUploadFile2(
  file: UploadPicture,
  ext?: string,
  options: UploadOptions = {},
): Promise<Envelope> {
  const b64 = await base64OfPicture(file);
  return QVRequestBase.request('api/v1/uploadORC', new Map(pictureFields(b64, ext)), {
    timeoutMs: UPLOAD_TIMEOUT_MS,
    signal: options.signal,
  });
}
