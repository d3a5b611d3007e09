import { createHash, randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isBase64 } from '../../../lib/base64';
import { ok, Refusal } from '../../../lib/envelope';
import { BODY_LIMIT } from '../../../lib/form';
import { DAY_MS, HOUR_MS, SlidingQuota } from '../../../lib/limits';
import { isPictureOf, originOf, UPLOAD_PREFIX } from '../../../lib/pictures';
import { nowText, post } from './common';

/**
 * Lower case and without a dot, the form storePicture brings the sent extension to. The refusal
 * text there repeats this list by hand and has to change with it.
 */
export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;
export const TRANSPORT_CERTIFICATE = 'transport_certificate';

/** Checks and stores the posted picture under a new random name; returns its public address. */
async function storePicture(
  req: FastifyRequest,
  imageType: string,
  digest: 'required' | 'when-sent',
): Promise<string> {
  const f = req.fields;
  const method = f.required('method');
  if (method === 'url') throw new Refusal('未选择图片');
  if (method !== 'buf') throw new Refusal('参数格式错误：method');
  const file = f.required('file', '图片', { max: Infinity });
  const ext = f.text('ext').trim().replace(/^\./, '').toLowerCase();
  if (!(ALLOWED_EXTENSIONS as readonly string[]).includes(ext)) {
    throw new Refusal('仅支持 jpg、jpeg、png、webp 格式的图片');
  }
  const md5 = createHash('md5').update(file, 'utf8').digest('hex');
  // The general upload carries the digest of the Base64 text; the certificate upload sends none.
  const claimed = digest === 'required' ? f.required('md5') : f.optional('md5');
  if (claimed !== undefined && claimed.toLowerCase() !== md5) throw new Refusal('图片校验失败，请重新上传');
  if (!isBase64(file)) throw new Refusal('图片数据无效');
  const bytes = Buffer.from(file, 'base64');
  // Stored and served under its extension's type, so it must be that picture and nothing else.
  if (!isPictureOf(ext, bytes)) throw new Refusal('图片内容与格式不符，请重新选择图片');
  const { sim } = req.server;
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await mkdir(sim.uploadDir, { recursive: true });
  await writeFile(join(sim.uploadDir, name), bytes, { flag: 'wx' });
  sim.repos.uploads.record({
    name,
    ext,
    md5,
    size: bytes.length,
    image_type: imageType,
    created_at: nowText(req),
    stored_at: sim.now().getTime(),
  });
  return `${originOf(req)}${UPLOAD_PREFIX}${name}`;
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { limits, repos } = app.sim;
  /*
   * The upload form names no driver (it is signed, but any installed app can sign it), so uploads
   * are counted per address, with a high quota that a shared network can live with, and in total
   * per day. Both are checked when the request arrives, before its body of up to 8 MB is read; the
   * address pays for the bytes its request declares (the body limit when it declares none).
   */
  const perAddress = new SlidingQuota(() => ({
    starts: limits.uploadsPerAddressPerHour,
    amount: limits.uploadBytesPerAddressPerHour,
    windowMs: HOUR_MS,
  }));
  app.addHook('onRequest', async (req) => {
    const now = app.sim.now().getTime();
    const stored = repos.uploads.storedSince(now - DAY_MS);
    if (stored.count >= limits.uploadsPerDay || stored.bytes >= limits.uploadBytesPerDay) {
      throw new Refusal('今日上传已达平台上限，请稍后再试');
    }
    const declared = Number(req.headers['content-length']);
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? declared : BODY_LIMIT;
    if (!perAddress.take(req.ip, now, bytes)) throw new Refusal('上传过于频繁，请稍后再试');
  });

  post(app, 'api/v1/upload', async (req) => {
    const f = req.fields;
    const imageType = f.text('image_type').trim();
    // Every field read before the picture is stored, so that a refused one leaves nothing behind.
    const wantsReading = f.text('aibaidu') === '1' && imageType !== '';
    const side = f.text('frontback_flag') === '2' ? 2 : 1;
    const fileUrl = await storePicture(req, imageType, 'required');
    const data: Record<string, unknown> = { file_url: fileUrl };
    if (wantsReading) {
      const reading = app.sim.repos.uploads.reading(imageType, side);
      if (reading) {
        data.aibaidu = reading;
        if (imageType === 'Idcard') {
          data.image_type = imageType;
          data.front_or_back = side === 1 ? 'front' : 'back';
        }
      }
    }
    return ok(data, '上传成功');
  });

  post(app, 'api/v1/uploadORC', async (req) => {
    const fileUrl = await storePicture(req, TRANSPORT_CERTIFICATE, 'when-sent');
    const reading = app.sim.repos.uploads.reading(TRANSPORT_CERTIFICATE, 1);
    return ok(reading ? { file_url: fileUrl, airesult: reading } : { file_url: fileUrl }, '上传成功');
  });
}
