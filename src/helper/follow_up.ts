/*
 * A screen that shows what other parties change (the shipper confirms a ticket, the receiver sets
 * the amount, finance pays) follows them: it loads again when the app comes back to the foreground,
 * and at a steady pace while it waits on someone else and is in view. Nothing runs while the app is
 * in the background, and nothing after the screen has gone.
 */

/** How often a waiting screen in view loads again. */
export const FOLLOW_MS = 20_000;

export interface FollowUpOptions {
  /** Loads the screen again. */
  reload(): void;
  /** The screen waits on another party: the steady reload applies. */
  waiting(): boolean;
  /** The screen is in view: not covered by another page, not left. */
  shown(): boolean;
  /** A load is under way: none is started on top of it. */
  busy(): boolean;
}

/** Runs the reloads of one screen between `start` and `stop`. */
export class FollowUp {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(private readonly options: FollowUpOptions) {}

  start(): void {
    if (this.running || typeof document === 'undefined') return;
    this.running = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.schedule();
  }

  /** A load just happened: the steady pace counts from now, so it never follows one closely. */
  rearm(): void {
    if (this.running) this.schedule();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onVisibility = () => {
    if (!this.running) return;
    if (document.visibilityState === 'hidden') {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    // Back in the foreground: whatever happened meanwhile is shown now, then the pace goes on.
    this.reloadIfFree();
    this.schedule();
  };

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running || document.visibilityState === 'hidden') return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.options.waiting()) this.reloadIfFree();
      this.schedule();
    }, FOLLOW_MS);
  }

  private reloadIfFree(): void {
    const o = this.options;
    if (o.shown() && !o.busy()) o.reload();
  }
}
