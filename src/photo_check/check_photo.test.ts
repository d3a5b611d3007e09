/*
 * Exercises PhotoChecker with a scripted worker and stubbed decode and warm-up functions, so no
 * real thread or image decoder takes part. The verdict shows who judged the picture: the fake
 * worker reports glare, while this thread finds the blank picture blurred, and UNMEASURED means
 * that neither gave a result. The cases go through the normal path, the fallbacks to this thread,
 * getting ready ahead, and the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  CHECK_TIMEOUT_MS,
  PhotoChecker,
  UNMEASURED,
  type CheckReply,
  type CheckRequest,
  type CheckWorker,
} from './check_photo';
import type { Pixels } from './measure';
import { PHOTO_FAULT_TEXTS, type PhotoVerdict } from './verdict';

/** A worker that answers as it is told, and records what it was sent. */
type PictureRequest = Extract<CheckRequest, { id: number }>;

/**
 * Replies carry the id of their request, as the checker needs to match them. Tests can also fire
 * events by hand through emit, for late, reordered or failing workers.
 */
class FakeWorker implements CheckWorker {
  readonly sent: PictureRequest[] = [];
  warmUps = 0;
  terminated = false;
  /** How to answer a request; undefined leaves it unanswered. */
  answer: (req: PictureRequest) => Omit<CheckReply, 'id'> | undefined = () => ({ verdict: WORKER_VERDICT });
  throwOnPost: Error | null = null;
  /**
   * The parameter type never lets listeners for different event types share one record; emit casts
   * to match.
   */
  private readonly listeners: Record<string, ((e: never) => void)[]> = {};

  addEventListener(type: string, listener: (e: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  postMessage(message: CheckRequest): void {
    // Thrown before anything is recorded, so a picture that could not be posted does not show up
    // in sent.
    if (this.throwOnPost) throw this.throwOnPost;
    // Warm-up messages have no id and get no reply. They are only counted, which keeps sent to
    // pictures.
    if ('warmUp' in message) {
      this.warmUps++;
      return;
    }
    this.sent.push(message);
    const reply = this.answer(message);
    // Delivered in a microtask, so the reply comes after postMessage has returned, as it would
    // from a real worker.
    if (reply) queueMicrotask(() => this.emit('message', { data: { id: message.id, ...reply } }));
  }
  emit(type: string, event: unknown): void {
    for (const l of this.listeners[type] ?? []) l(event as never);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const WORKER_VERDICT: PhotoVerdict = {
  ok: false,
  reasons: [{ fault: 'glare', text: PHOTO_FAULT_TEXTS.glare }],
  measures: null,
};

/** A mid-grey picture without detail: on this thread it is judged blurred. */
const blank: Pixels = { width: 32, height: 32, data: new Uint8ClampedArray(32 * 32 * 4).fill(128) };
/**
 * Just the first bytes of a JPEG: nothing here decodes it, since decode is a stub that ignores its
 * argument.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * Builds a new checker for each call, so a worker dropped or started in one case does not carry
 * over. A function given as worker is used as createWorker itself, which is how a failing start is
 * simulated.
 */
function setup(
  worker: FakeWorker | null | (() => never),
  decode = vi.fn(async () => blank),
  warmUp = vi.fn(async () => {}),
) {
  const createWorker = vi.fn(typeof worker === 'function' ? worker : () => worker);
  return { checker: new PhotoChecker({ createWorker, decode, warmUp }), createWorker, decode, warmUp };
}

const faults = (v: PhotoVerdict) => v.reasons.map((r) => r.fault);

afterEach(() => {
  // Done after every case, so a test that fails halfway does not leave fake timers to the next
  // one.
  vi.useRealTimers();
});

describe('PhotoChecker', () => {
  it('checks in the worker when there is one, starting it once and sending the picture itself', async () => {
    const worker = new FakeWorker();
    const { checker, createWorker, decode } = setup(worker);
    expect(await checker.check(picture)).toEqual(WORKER_VERDICT);
    expect(await checker.check(picture)).toEqual(WORKER_VERDICT);
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(worker.sent.map((m) => m.source)).toEqual([picture, picture]);
    expect(new Set(worker.sent.map((m) => m.id)).size).toBe(2);
    expect(decode).not.toHaveBeenCalled();
  });

  it('answers overlapping checks each with its own reply', async () => {
    const worker = new FakeWorker();
    const held: PictureRequest[] = [];
    // The void matters: push returns the new length, which is truthy and would be sent back as a
    // reply.
    worker.answer = (req) => void held.push(req);
    const { checker } = setup(worker);
    const first = checker.check(picture);
    const second = checker.check(picture);
    await Promise.resolve();
    const dark: PhotoVerdict = { ok: false, reasons: [{ fault: 'dark', text: '照片太暗' }], measures: null };
    // The second request is answered first. If replies were matched by arrival instead of id, the
    // first check would get the dark verdict.
    worker.emit('message', { data: { id: held[1].id, verdict: dark } });
    worker.emit('message', { data: { id: held[0].id, verdict: WORKER_VERDICT } });
    expect(await first).toEqual(WORKER_VERDICT);
    expect(await second).toEqual(dark);
  });

  it.each<[string, (w: FakeWorker) => void]>([
    ['the worker cannot decode without a document', (w) => (w.answer = () => ({ unsupported: true }))],
    [
      'the worker breaks',
      (w) => {
        w.answer = () => undefined;
        // Queued before the check starts, but it can run only once the test awaits, when check has
        // already done its synchronous part.
        queueMicrotask(() => w.emit('error', new Event('error')));
      },
    ],
    ['the picture cannot be sent to it', (w) => (w.throwOnPost = new DOMException('no', 'DataCloneError'))],
  ])('%s: this thread checks instead', async (_, breakIt) => {
    const worker = new FakeWorker();
    breakIt(worker);
    const { checker, decode } = setup(worker);
    expect(faults(await checker.check(picture))).toEqual(['blur']);
    expect(decode).toHaveBeenCalledWith(picture);
  });

  it('a worker that cannot decode is dropped for good; one picture it failed on is not', async () => {
    const unsupported = new FakeWorker();
    unsupported.answer = () => ({ unsupported: true });
    const a = setup(unsupported);
    await a.checker.check(picture);
    await a.checker.check(picture);
    // Two checks but one request: after "unsupported" the second picture goes straight to this
    // thread, hence two decodes.
    expect(unsupported.sent).toHaveLength(1);
    expect(unsupported.terminated).toBe(true);
    expect(a.decode).toHaveBeenCalledTimes(2);

    const flaky = new FakeWorker();
    let calls = 0;
    // The counter is compared before it is raised, so only the first request sees 0 and fails; the
    // second gets a verdict.
    flaky.answer = () => (calls++ === 0 ? { error: 'EncodingError' } : { verdict: WORKER_VERDICT });
    const b = setup(flaky);
    expect(faults(await b.checker.check(picture))).toEqual(['blur']);
    expect(await b.checker.check(picture)).toEqual(WORKER_VERDICT);
    expect(flaky.terminated).toBe(false);
  });

  it.each<[string, FakeWorker | null | (() => never)]>([
    ['no worker to be had', null],
    [
      'the worker does not start',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('%s: this thread checks, and no worker is asked for again', async (_, worker) => {
    const { checker, createWorker, decode } = setup(worker);
    checker.prepare();
    expect(faults(await checker.check(picture))).toEqual(['blur']);
    expect(faults(await checker.check(picture))).toEqual(['blur']);
    // prepare and both checks each had a chance to create a worker. The first failure has to be
    // remembered, whether it was null or an exception.
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('a picture that cannot be decoded anywhere is passed unmeasured', async () => {
    const worker = new FakeWorker();
    worker.answer = () => ({ error: 'EncodingError: bad JPEG' });
    const { checker } = setup(
      worker,
      vi.fn(async () => {
        throw new Error('picture could not be decoded');
      }),
    );
    // Both routes fail here, and check still has to resolve: a caller gets a verdict, not a
    // rejection.
    await expect(checker.check(picture)).resolves.toEqual(UNMEASURED);
  });

  it('getting ready ahead starts the worker and warms it up once', async () => {
    const worker = new FakeWorker();
    const { checker, createWorker, warmUp } = setup(worker);
    checker.prepare();
    checker.prepare();
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(worker.warmUps).toBe(1);
    expect(await checker.check(picture)).toEqual(WORKER_VERDICT);
    expect(worker.warmUps).toBe(1);
    expect(warmUp).not.toHaveBeenCalled();
  });

  it('without a worker, getting ready warms up this thread once, later, and a failed warm-up harms nothing', async () => {
    vi.useFakeTimers();
    const warmUp = vi.fn(async () => {
      throw new Error('canvas unavailable');
    });
    // undefined selects the default decode of setup, so the check can still succeed after the
    // warm-up has failed.
    const { checker, decode } = setup(null, undefined, warmUp);
    checker.prepare();
    checker.prepare();
    expect(warmUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(faults(await checker.check(picture))).toEqual(['blur']);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('a worker that does not answer in time lets the upload go on unmeasured, and nothing runs here after', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    worker.answer = () => undefined;
    const { checker, decode } = setup(worker);
    let verdict: PhotoVerdict | undefined;
    void checker.check(picture).then((v) => (verdict = v));
    // Stops one millisecond short of the limit to show that the check is still waiting; the next
    // millisecond reaches it exactly.
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 1);
    expect(verdict).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(verdict).toEqual(UNMEASURED);
    // The worker breaks later: its late picture is not checked on this thread any more.
    worker.emit('error', new Event('error'));
    // Advancing by zero lets promise callbacks set off by the error run first; otherwise the
    // assertion below could pass merely because it came too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(decode).not.toHaveBeenCalled();
  });
});
