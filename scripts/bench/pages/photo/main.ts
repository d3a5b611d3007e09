/*
 * The app's own photo pipeline on a bare page: the web picker (file input, canvas scaling, JPEG
 * encoding) and the general upload (Base64, md5, signing, form encoding). The HTTP client is wrapped
 * so the time is taken when the encoded form is handed over; the form still goes to the simulator,
 * which checks the md5 and the signature.
 */
import { QVRequestBase } from '../../../../src/net/qv_request_base';
import { postUploadFile } from '../../../../src/net/qv_upload';
import { platform } from '../../../../src/platform';
import { PICK_LIMITS } from '../../../../src/ui/widget/select_pic_widget';

export interface PhotoRun {
  /** Picked file in hand (the input's change) → scaled JPEG ready. */
  scaleMs: number;
  /** Scaled JPEG → signed, form-encoded body handed to HTTP: Base64, md5, signing, encoding. */
  encodeMs: number;
  totalMs: number;
  pickedBytes: number;
  jpegBytes: number;
  width: number;
  height: number;
  /** The Base64 text and md5 as sent, for the comparison in Node. */
  base64: string;
  md5: string;
  bodyBytes: number;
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

async function run(): Promise<PhotoRun> {
  const picked = await platform().images.pick('gallery', PICK_LIMITS);
  if (!picked) throw new Error('nothing picked');
  const scaledAt = performance.now();
  let handedAt = 0;
  let body = '';
  const http = QVRequestBase.http;
  QVRequestBase.http = (url, init) => {
    handedAt = performance.now();
    body = String(init.body);
    return http(url, init);
  };
  const env = await postUploadFile(picked.file, picked.extension, 1, 1, 'Idcard');
  const form = new URLSearchParams(body);
  const bitmap = await createImageBitmap(picked.file);
  return {
    scaleMs: scaledAt - changeAt,
    encodeMs: handedAt - scaledAt,
    totalMs: handedAt - changeAt,
    pickedBytes,
    jpegBytes: picked.file.size,
    width: bitmap.width,
    height: bitmap.height,
    base64: form.get('file') ?? '',
    md5: form.get('md5') ?? '',
    bodyBytes: body.length,
    replyCode: env.code,
  };
}

const button = document.createElement('button');
button.id = 'pick';
button.textContent = '选择照片';
button.style.cssText = 'font-size:18px;padding:12px;margin:24px';
button.addEventListener('click', () => {
  w.__photoRun = run();
});
document.getElementById('root')!.append(button);
