import { debugLog } from '../helper/debug_log';
import { canDecodeOffscreen, decodePixels, type PhotoSource } from './decode';
import type { Pixels } from './measure';
import { assessPhoto, type PhotoVerdict } from './verdict';
import { warmUpCheck } from './warm_up';

/** Page → worker: a picture to check, or the warm-up ahead of the first one. */
export type CheckRequest = { id: number; source: PhotoSource } | { warmUp: true };

/** Worker → page: the verdict, a failure to decode, or that the worker cannot decode at all. */
export type CheckReply =
  { id: number; verdict: PhotoVerdict } | { id: number; error: string } | { id: number; unsupported: true };

/** What the check answers when it could not look at the picture: go on with the upload. */
export const UNMEASURED: PhotoVerdict = Object.freeze({
  ok: true,
  reasons: Object.freeze([]),
  measures: null,
});

/** The picture is judged within this, or passed unjudged: the check never holds an upload for long. */
export const CHECK_TIMEOUT_MS = 2000;

/** The small part of `Worker` the checker uses, so tests can stand in for it. */
export interface CheckWorker {
  postMessage(message: CheckRequest): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<CheckReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void;
  terminate(): void;
}

export interface PhotoCheckerOptions {
  /** Starts the worker; null where there is none to be had. */
  createWorker?: () => CheckWorker | null;
  /** Decodes on the calling thread, for when there is no worker or it failed. */
  decode?: (source: PhotoSource) => Promise<Pixels>;
  /** Runs the check once on the calling thread ahead of the first picture, when there is no worker. */
  warmUp?: () => Promise<void>;
  timeoutMs?: number;
}

function defaultWorker(): CheckWorker | null {
  // Without OffscreenCanvas a worker cannot read pixels; the page does it then.
  if (typeof Worker !== 'function' || !canDecodeOffscreen()) return null;
  return new Worker(new URL('./photo_check.worker.ts', import.meta.url), {
    type: 'module',
    name: 'photo-check',
  });
}

interface Pending {
  resolve: (verdict: PhotoVerdict | null) => void;
}

/**
 * Runs the check in a worker where the browser can decode there, otherwise on the calling thread.
 * A worker that cannot start, cannot decode at all or breaks is dropped, and the calling thread
 * takes over for the pictures it held and every later one; a single picture the worker fails on is
 * tried again on the calling thread. Whatever goes wrong, the answer is a verdict: at worst
 * `UNMEASURED`.
 */
export class PhotoChecker {
  private worker: CheckWorker | null = null;
  private workerFailed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly createWorker: () => CheckWorker | null;
  private readonly decode: (source: PhotoSource) => Promise<Pixels>;
  private readonly warmUp: () => Promise<void>;
  private readonly timeoutMs: number;
  private prepared = false;

  constructor(options: PhotoCheckerOptions = {}) {
    this.createWorker = options.createWorker ?? defaultWorker;
    this.decode = options.decode ?? decodePixels;
    this.warmUp = options.warmUp ?? warmUpCheck;
    this.timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  }

  /**
   * Gets the check ready ahead of the first picture, say while the driver is choosing one: starts
   * the worker and has it run the check once on a small picture, or, without a worker, does that
   * here when the page is idle. Once is enough; later calls do nothing.
   */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    const worker = this.ensureWorker();
    if (worker) {
      this.post(worker, { warmUp: true });
      return;
    }
    const run = () => {
      this.warmUp().catch((error: unknown) => debugLog(`照片检查预热失败 ${String(error)}`));
    };
    // Not at once: the source sheet is sliding in.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 300);
  }

  /** Whether pictures go to a worker (false before the first check or `prepare`, and after a failure). */
  get runsInWorker(): boolean {
    return this.worker !== null;
  }

  /** False when the worker would not take the message. */
  private post(worker: CheckWorker, message: CheckRequest): boolean {
    try {
      worker.postMessage(message);
      return true;
    } catch (error) {
      debugLog(`照片检查线程无法接收 ${String(error)}`);
      return false;
    }
  }

  /** The verdict on a scaled picture, at most 320 × 620, before it is uploaded. */
  async check(source: PhotoSource): Promise<PhotoVerdict> {
    const late = { value: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<PhotoVerdict>((resolve) => {
      timer = setTimeout(() => {
        late.value = true;
        debugLog('照片检查超时');
        resolve(UNMEASURED);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this.run(source, late), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(source: PhotoSource, late: { value: boolean }): Promise<PhotoVerdict> {
    const fromWorker = await this.inWorker(source);
    // Once the deadline has passed the upload went on without a verdict: no work on this thread.
    if (fromWorker || late.value) return fromWorker ?? UNMEASURED;
    try {
      return assessPhoto(await this.decode(source));
    } catch (error) {
      debugLog(`照片检查失败 ${String(error)}`);
      return UNMEASURED;
    }
  }

  private ensureWorker(): CheckWorker | null {
    if (this.worker || this.workerFailed) return this.worker;
    let worker: CheckWorker | null = null;
    try {
      worker = this.createWorker();
    } catch (error) {
      debugLog(`照片检查线程无法启动 ${String(error)}`);
    }
    if (!worker) {
      this.workerFailed = true;
      return null;
    }
    worker.addEventListener('message', (e: MessageEvent<CheckReply>) => this.onReply(e.data));
    const broken = () => this.dropWorker('照片检查线程出错');
    worker.addEventListener('error', broken);
    worker.addEventListener('messageerror', broken);
    this.worker = worker;
    return worker;
  }

  /** Null when the worker could not answer; the caller then checks on its own thread. */
  private inWorker(source: PhotoSource): Promise<PhotoVerdict | null> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve });
      if (!this.post(worker, { id, source })) {
        this.pending.delete(id);
        resolve(null);
      }
    });
  }

  private onReply(reply: CheckReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if ('verdict' in reply) {
      waiting.resolve(reply.verdict);
    } else if ('unsupported' in reply) {
      this.dropWorker('照片检查线程无法解码');
      waiting.resolve(null);
    } else {
      debugLog(`照片检查线程失败 ${reply.error}`);
      waiting.resolve(null);
    }
  }

  /** Gives up on the worker for good; whatever waited on it is checked on the calling thread. */
  private dropWorker(why: string): void {
    debugLog(why);
    this.workerFailed = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.resolve(null);
  }
}

const shared = new PhotoChecker();

/**
 * The photo check on a picked and scaled picture, before it is uploaded: ok, or the reasons to show
 * the driver. Never rejects; a picture that cannot be looked at is passed (`UNMEASURED`).
 */
export function checkPhoto(source: PhotoSource): Promise<PhotoVerdict> {
  return shared.check(source);
}

/** Starts the check's worker ahead of the first picture. */
export function preparePhotoCheck(): void {
  shared.prepare();
}
