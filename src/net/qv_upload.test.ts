/*
 * Runs both upload functions through the real request core, so the assertions see the form after
 * signing rather than the map the functions build. Before each test a fresh fake transport is
 * installed that answers with code 0, and `sentFields` reduces the single recorded request to the
 * fields the upload itself chose. The later groups cover pictures refused before sending, the
 * upload's own time limit, and the Base64 encoder by itself.
 */
import { fakeTransport } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { failureText, TimeoutError } from './failures';
import { QVRequestError } from './qv_request_base';
import { base64Of, postUploadFile, postUploadFile2, type UploadPicture } from './qv_upload';
import { md5Hex } from './sign';

/**
 * Reassigned by the time-limit test, so the teardown reads the variable when it runs and restores
 * whichever transport is current.
 */
let transport: ReturnType<typeof fakeTransport>;

beforeEach(async () => {
  await useFakePlatform('ios', 'drv-1');
  transport = fakeTransport(() => '{"code": 0, "data": {"file_url": "http://127.0.0.1/u/1.jpg"}}');
});

afterEach(() => transport.restore());

/** The fields of the one request sent, without the core's platform code, signature and key. */
function sentFields(): Record<string, string> {
  expect(transport.sent).toHaveLength(1);
  const { form } = transport.sent[0];
  // `request` sets the platform code before signing, then appends the signature and the key. The
  // platform code is added only on android and ios; elsewhere, cutting three entries would take a
  // picture field with it.
  expect(form.slice(-3).map(([name]) => name)).toEqual(['user_platform', 'sign', 'app_key']);
  return Object.fromEntries(form.slice(0, -3));
}

/**
 * Seven bytes are two groups of three and one left over, so the Base64 text ends in two "=".
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a];

describe('postUploadFile', () => {
  it('posts the fields in order to the upload path and returns the envelope', async () => {
    const env = await postUploadFile(new Uint8Array(JPEG_HEAD), 'jpg', 1, 2, 'Idcard');
    expect(env.data).toEqual({ file_url: 'http://127.0.0.1/u/1.jpg' });
    expect(transport.sent[0].path).toBe('api/v1/upload');
    expect(transport.sent[0].form.map(([name]) => name)).toEqual([
      'method',
      'file',
      'ext',
      'aibaidu',
      'image_type',
      'frontback_flag',
      'md5',
      'user_platform',
      'sign',
      'app_key',
    ]);
    expect(sentFields()).toEqual({
      method: 'buf',
      file: '/9j/4AAQSg==',
      ext: 'jpg',
      aibaidu: '1',
      image_type: 'Idcard',
      frontback_flag: '2',
      md5: md5Hex('/9j/4AAQSg=='),
    });
  });

  // "url" follows from the missing picture, and the digest is still sent. Omitted numbers become
  // the text "null" because the core throws on a field that has no value.
  it('sends an upload without a picture with the md5 of the empty text', async () => {
    await postUploadFile(null);
    expect(sentFields()).toEqual({
      method: 'url',
      file: '',
      ext: '',
      aibaidu: 'null',
      image_type: '',
      frontback_flag: 'null',
      md5: 'd41d8cd98f00b204e9800998ecf8427e',
    });
  });

  it('sends the bank card back side without a reading: "null", "null" and ""', async () => {
    await postUploadFile(new Uint8Array([1, 2, 3]), 'png');
    expect(sentFields()).toMatchObject({ aibaidu: 'null', frontback_flag: 'null', image_type: '' });
  });

  it('hashes the Base64 text, not the bytes', async () => {
    await postUploadFile(new Uint8Array([1, 2, 3]), 'jpg', 1, 1, 'bankcard');
    const { file, md5 } = sentFields();
    expect(file).toBe('AQID');
    expect(md5).toBe('6b8c45f87b6d628722d79d75ce1ce232'); // md5 of the four letters AQID
    expect(md5).not.toBe(md5Hex(new Uint8Array([1, 2, 3])));
  });

  // An empty file still goes out as "buf": the method depends on whether there is a picture, not
  // on its length.
  it.each<[string, () => UploadPicture, string]>([
    [
      'a picked file',
      () => new File([new Uint8Array(JPEG_HEAD)], 'a.jpg', { type: 'image/jpeg' }),
      '/9j/4AAQSg==',
    ],
    ['a blob', () => new Blob([new Uint8Array([1, 2, 3])]), 'AQID'],
    ['a byte list', () => [1, 2, 3], 'AQID'],
    ['a byte list from 0 to 255', () => [0, 255], 'AP8='],
    ['an array buffer', () => new Uint8Array([1, 2, 3]).buffer, 'AQID'],
    ['a Base64 text, unchanged', () => 'AQID', 'AQID'],
    ['an empty file', () => new Blob([]), ''],
  ])('takes %s', async (_, picture, b64) => {
    await postUploadFile(picture(), 'jpg', 1, 1, 'license_plate');
    expect(sentFields()).toMatchObject({ method: 'buf', file: b64, md5: md5Hex(b64) });
  });

  // Lists are checked number by number because `Uint8Array.from` would convert silently: 256 would
  // become 0, -1 would become 255 and 1.5 would become 1.
  it.each<[string, unknown]>([
    ['a number', 42],
    ['a plain object', { path: '/tmp/a.jpg' }],
    ['a list with a value that is no byte', [1, 256]],
    ['a list of texts', ['a']],
    ['a list with a fraction', [0xff, 1.5]],
    ['a list with a negative number', [0xff, -1]],
    ['a list with a number beyond a byte', [0xff, 256]],
    ['true', true],
  ])('refuses %s before any request', async (_, picture) => {
    const upload = postUploadFile(picture as UploadPicture, 'jpg', 1, 1, 'Idcard');
    await expect(upload).rejects.toThrow(new QVRequestError('file类型只能为File、List<int>、String(base64)'));
    await expect(postUploadFile2(picture as UploadPicture, 'jpg')).rejects.toBeInstanceOf(QVRequestError);
    expect(transport.sent).toEqual([]);
  });
});

describe('postUploadFile2', () => {
  it('posts only the picture fields to the OCR path', async () => {
    await postUploadFile2(new Uint8Array([1, 2, 3]), 'jpeg');
    expect(transport.sent[0].path).toBe('api/v1/uploadORC');
    expect(sentFields()).toEqual({ method: 'buf', file: 'AQID', ext: 'jpeg' });
  });

  it('posts an upload without a picture as "url"', async () => {
    await postUploadFile2(undefined);
    expect(sentFields()).toEqual({ method: 'url', file: '', ext: '' });
  });
});

describe('the time an upload may take', () => {
  it.each([
    ['postUploadFile', () => postUploadFile(new Uint8Array(JPEG_HEAD), 'jpg')],
    ['postUploadFile2', () => postUploadFile2(new Uint8Array(JPEG_HEAD), 'jpg')],
  ])(
    '%s waits 20 s for a slow network, not the 15 s of a plain request, then says it timed out',
    async (_, upload) => {
      vi.useFakeTimers();
      try {
        // The transport from `beforeEach` is put back before another is installed. The new one
        // never answers and ignores the abort signal, so only the core's own timer can end the
        // request.
        transport.restore();
        transport = fakeTransport(() => new Promise<string>(() => {}));
        let outcome: unknown = 'pending';
        // Not awaited, since the promise settles only once the clock below is moved. The handler
        // is attached at once, so the rejection is never unhandled.
        void upload().catch((e: unknown) => (outcome = e));
        // The async form also runs pending promise callbacks, which the upload needs to get past
        // its encoding step and start the timer. A limit of 15,000 ms would already show here.
        await vi.advanceTimersByTimeAsync(19_999);
        expect(outcome).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toBeInstanceOf(TimeoutError);
        expect(failureText(outcome)).toBe('网络请求超时，请检查网络后重试');
      } finally {
        vi.useRealTimers();
      }
    },
  );
});

describe('base64Of', () => {
  it('writes standard padded Base64 without line breaks, also for a whole picture', () => {
    // 300,001 bytes need ten slices of 32,768 where the engine has no Base64 of its own. The odd
    // multiplier makes every byte value occur.
    const picture = Uint8Array.from({ length: 300_001 }, (_, i) => (i * 7919) % 256);
    const b64 = base64Of(picture);
    expect(b64).toBe(Buffer.from(picture).toString('base64'));
    expect(b64).not.toMatch(/\s/);
    expect(b64.endsWith('=')).toBe(true);
    // These two bytes produce both "+" and "/", which tells the standard alphabet from the
    // URL-safe one.
    expect(base64Of(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  });
});
