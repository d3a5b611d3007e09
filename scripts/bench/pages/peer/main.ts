/*
 * The peer of the app's photo pipeline: the browser-image-compression library, which driver apps
 * commonly use for this job, scaling the same photo to the same box at the app's JPEG quality, on the
 * main thread (or with "?mode=worker" in its web worker), followed by the app's own upload steps.
 */
import imageCompression from 'browser-image-compression';
// The worker loads the library by address; served with the page, never from elsewhere.
import libURL from 'browser-image-compression/dist/browser-image-compression.js?url';

import { boxOfPage, chooseFile, pickButton, timedUpload, type PhotoRun } from '../photo_common';

/** The app's JPEG quality (see scaleOnCanvas). */
const QUALITY = 0.92;

const worker = new URLSearchParams(location.search).get('mode') === 'worker';

async function peerPipeline(): Promise<PhotoRun> {
  const box = boxOfPage();
  const file = await chooseFile();
  const jpeg = await imageCompression(file, {
    maxWidthOrHeight: Math.max(box.width, box.height),
    useWebWorker: worker,
    libURL: new URL(libURL, location.href).href,
    fileType: 'image/jpeg',
    initialQuality: QUALITY,
    maxSizeMB: Number.POSITIVE_INFINITY,
  });
  return timedUpload(worker ? 'peer-worker' : 'peer', jpeg, performance.now());
}

pickButton(peerPipeline);
