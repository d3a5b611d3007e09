import type { AppControl } from '../types';

/**
 * The browser's back button as the system back action: one guard entry is kept on the history, and
 * each popstate is reported and the guard pushed again, so the page itself never navigates away.
 */
export class WebAppControl implements AppControl {
  private handlers = new Set<() => void>();
  private installed = false;

  exit(): void {
    // A browser tab cannot be closed by the app.
  }

  onBackButton(handler: () => void): () => void {
    this.install();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async openSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }

  private install(): void {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    history.pushState({ guard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ guard: true }, '');
      for (const h of [...this.handlers]) h();
    });
  }
}
