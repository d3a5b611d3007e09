/*
 * The app's own photo pipeline on a bare page: the web picker (file input, decoding to size, JPEG
 * encoding) and the general upload (Base64, md5, signing, form encoding). With "?mode=bare" the page
 * instead times the floor of any such pipeline: one createImageBitmap of the picked photo straight to
 * the box, with nothing encoded or hashed.
 */
import { platform } from '../../../../src/platform';
import { PICK_LIMITS } from '../../../../src/ui/widget/select_pic_widget';
import { boxOfPage, chooseFile, pickButton, picked, timedUpload, type PhotoRun } from '../photo_common';

export type { PhotoRun };

async function appPipeline(): Promise<PhotoRun> {
  const chosen = await platform().images.pick('gallery', PICK_LIMITS);
  if (!chosen) throw new Error('nothing picked');
  return timedUpload('app', chosen.file, performance.now());
}

async function bareDecode(): Promise<PhotoRun> {
  const box = boxOfPage();
  const file = await chooseFile();
  const bitmap = await createImageBitmap(file, {
    resizeWidth: box.width,
    resizeHeight: box.height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
  const doneAt = performance.now();
  const run: PhotoRun = {
    mode: 'bare',
    scaleMs: doneAt - picked().at,
    encodeMs: 0,
    totalMs: doneAt - picked().at,
    pickedBytes: picked().bytes,
    jpegBytes: 0,
    width: bitmap.width,
    height: bitmap.height,
    base64: '',
    md5: '',
    bodyBytes: 0,
    replyCode: 0,
  };
  bitmap.close();
  return run;
}

// As the picture control's source sheet does when it opens, before the driver picks a photo.
platform().images.prepare?.();
pickButton(new URLSearchParams(location.search).get('mode') === 'bare' ? bareDecode : appPipeline);
