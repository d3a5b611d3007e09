import { ChangeNotifier } from './change_notifier';

/** What the header of a pull-to-refresh list shows. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

/** What the footer of a pull-to-refresh list shows. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** How long the header shows a completed or failed reload before it closes. */
export const HEADER_COMPLETE_MS = 600;
/** How long the footer keeps showing a finished load before it shows the outcome. */
export const FOOTER_COMPLETE_MS = 300;

/**
 * Tells a pull-to-refresh list the outcome of a reload or a page load. The model reports outcomes
 * (`refreshCompleted`, `loadComplete`, `loadNoData`, `loadFailed`); the list reports the gestures
 * (`setHeaderStatus`, `setFooterStatus`). After `dispose` every call is ignored, so an answer that
 * arrives after the screen has gone changes nothing.
 */
export class RefreshController extends ChangeNotifier {
  private header: RefreshStatus = 'idle';
  private footer: LoadStatus = 'idle';
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingFooter: LoadStatus | undefined;

  get headerStatus(): RefreshStatus {
    return this.header;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  /** A reload brought records: the header shows completion, then closes. */
  refreshCompleted(): void {
    this.finishRefresh('completed');
  }

  /** A reload failed: the header shows the failure, then closes. */
  refreshFailed(): void {
    this.finishRefresh('failed');
  }

  /** A page was full: pulling up loads again. */
  loadComplete(): void {
    this.finishLoad('idle');
  }

  /** A page was short or empty: pulling up no longer loads. */
  loadNoData(): void {
    this.finishLoad('noMore');
  }

  /** A page load failed: the footer shows the failure. */
  loadFailed(): void {
    this.finishLoad('failed');
  }

  /** Used by the list while the user drags and when a reload starts. */
  setHeaderStatus(status: RefreshStatus): void {
    if (this.disposed || status === this.header) return;
    clearTimeout(this.headerTimer);
    this.headerTimer = undefined;
    this.header = status;
    this.notifyListeners();
  }

  /** Used by the list while the user drags and when a page load starts. */
  setFooterStatus(status: LoadStatus): void {
    if (this.disposed) return;
    clearTimeout(this.footerTimer);
    this.footerTimer = undefined;
    this.pendingFooter = undefined;
    if (status === this.footer) return;
    this.footer = status;
    this.notifyListeners();
  }

  /** The list's reload ended: a header that was told no outcome just closes. */
  endRefresh(): void {
    if (this.header === 'refreshing') this.setHeaderStatus('idle');
  }

  /** The list's page load ended: a footer that was told no outcome goes back to idle. */
  endLoading(): void {
    if (this.footer === 'loading' && this.pendingFooter === undefined) this.setFooterStatus('idle');
  }

  override dispose(): void {
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.headerTimer = this.footerTimer = undefined;
    super.dispose();
  }

  private finishRefresh(outcome: 'completed' | 'failed'): void {
    // Only a header that is reloading has something to show; otherwise it simply stays closed.
    if (this.disposed || this.header !== 'refreshing') return;
    this.header = outcome;
    this.notifyListeners();
    this.headerTimer = setTimeout(() => {
      this.headerTimer = undefined;
      this.header = 'idle';
      this.notifyListeners();
    }, HEADER_COMPLETE_MS);
  }

  private finishLoad(outcome: LoadStatus): void {
    if (this.disposed) return;
    if (this.footer !== 'loading') {
      this.setFooterStatus(outcome);
      return;
    }
    // The footer keeps its loading display a moment, so a fast answer does not flicker.
    this.pendingFooter = outcome;
    this.footerTimer ??= setTimeout(() => {
      this.footerTimer = undefined;
      const next = this.pendingFooter ?? 'idle';
      this.pendingFooter = undefined;
      this.footer = next;
      this.notifyListeners();
    }, FOOTER_COMPLETE_MS);
  }
}
