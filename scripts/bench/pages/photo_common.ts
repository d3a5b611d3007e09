/*
 * What the photo pages share: the moment the picked file is in hand, and the upload steps after the
 * scaling (Base64, md5, signing, form encoding) timed up to the moment the form is handed to HTTP. The
 * form still goes to the simulator, which checks the md5 and the signature.
 */
import { QVRequestBase } from '../../../src/net/qv_request_base';
import { postUploadFile } from '../../../src/net/qv_upload';

/** One photo through a pipeline, as the bench reads it back. */
export interface PhotoRun {
  /** The pipeline measured: "app", "peer", "peer-worker" or "bare". */
  mode: string;
  /** Picked file in hand (the input's change) → scaled JPEG ready (for "bare": the bitmap). */
  scaleMs: number;
  /** Scaled JPEG → signed, form-encoded body handed to HTTP; 0 for "bare". */
  encodeMs: number;
  totalMs: number;
  pickedBytes: number;
  /** The JPEG sent; 0 for "bare". */
  jpegBytes: number;
  width: number;
  height: number;
  /** The Base64 text and md5 as sent, for the checks in Node. */
  base64: string;
  md5: string;
  bodyBytes: number;
  /** The simulator's "code" for the upload; 0 for "bare", which sends nothing. */
  replyCode: number;
}

const w = window as unknown as { __photoRun?: Promise<PhotoRun> };

let changeAt = 0;
let pickedBytes = 0;
// Capturing, so it runs before the chooser's own listener on the input.
document.addEventListener(
  'change',
  (e) => {
    changeAt = performance.now();
    pickedBytes = (e.target as HTMLInputElement).files?.[0]?.size ?? 0;
  },
  true,
);

/** The box the photo is sent in, as the bench computed it for its photo: "?box=320x427". */
export function boxOfPage(): { width: number; height: number } {
  const m = /^(\d+)x(\d+)$/.exec(new URLSearchParams(location.search).get('box') ?? '');
  if (!m) throw new Error('the page needs ?box=WIDTHxHEIGHT');
  return { width: Number(m[1]), height: Number(m[2]) };
}

/** The time of the input's change, and the size of the file picked. */
export function picked(): { at: number; bytes: number } {
  return { at: changeAt, bytes: pickedBytes };
}

/** Uploads `jpeg` as the app's identity-card upload does and times it up to the hand-over to HTTP. */
export async function timedUpload(mode: string, jpeg: Blob, scaledAt: number): Promise<PhotoRun> {
  let handedAt = 0;
  let body = '';
  const http = QVRequestBase.http;
  QVRequestBase.http = (url, init) => {
    handedAt = performance.now();
    body = String(init.body);
    return http(url, init);
  };
  const env = await postUploadFile(jpeg, 'jpg', 1, 1, 'Idcard');
  const form = new URLSearchParams(body);
  const bitmap = await createImageBitmap(jpeg);
  const run: PhotoRun = {
    mode,
    scaleMs: scaledAt - changeAt,
    encodeMs: handedAt - scaledAt,
    totalMs: handedAt - changeAt,
    pickedBytes,
    jpegBytes: jpeg.size,
    width: bitmap.width,
    height: bitmap.height,
    base64: form.get('file') ?? '',
    md5: form.get('md5') ?? '',
    bodyBytes: body.length,
    replyCode: env.code,
  };
  bitmap.close();
  return run;
}

/** A button `#pick`; its tap opens a chooser whose file `run` takes, the run kept for the bench. */
export function pickButton(run: () => Promise<PhotoRun>): void {
  const button = document.createElement('button');
  button.id = 'pick';
  button.textContent = '选择照片';
  button.style.cssText = 'font-size:18px;padding:12px;margin:24px';
  button.addEventListener('click', () => {
    w.__photoRun = run();
  });
  document.getElementById('root')!.append(button);
}

/** A file input of the page's own, for the pipelines that are not the app's picker. */
export function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (file) resolve(file);
        else reject(new Error('nothing picked'));
      },
      { once: true },
    );
    document.body.append(input);
    input.click();
  });
}
