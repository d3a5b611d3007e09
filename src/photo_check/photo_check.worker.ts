/*
 * The photo check off the main thread: decodes the picture it is sent, measures it and answers with
 * the verdict. A worker that cannot decode by itself says so, and the page checks on its own thread
 * from then on.
 */
import type { CheckReply, CheckRequest } from './check_photo';
import { canDecodeOffscreen, decodePixels } from './decode';
import { assessPhoto } from './verdict';
import { warmUpCheck } from './warm_up';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CheckRequest>) => void) | null;
  postMessage(reply: CheckReply): void;
};

// Pictures wait for the warm-up rather than run beside it.
let ready: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const request = e.data;
  if ('warmUp' in request) {
    if (canDecodeOffscreen()) ready = warmUpCheck().catch(() => {});
    return;
  }
  const { id, source } = request;
  if (!canDecodeOffscreen()) {
    scope.postMessage({ id, unsupported: true });
    return;
  }
  void ready.then(async () => {
    try {
      scope.postMessage({ id, verdict: assessPhoto(await decodePixels(source)) });
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  });
};
