import { useSyncExternalStore } from 'react';

/*
 * Whether the network is there, as far as the app can tell: the browser's own online and offline
 * events, and the requests themselves (one that cannot reach the server says "gone", any reply says
 * "back"). Nothing is queued behind the driver's back: this only tells, and lets a visible list load
 * again once when the network returns.
 */

type Listener = () => void;

class Connectivity {
  private online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  private readonly listeners = new Set<Listener>();
  private readonly backListeners = new Set<Listener>();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.set(true, true));
    window.addEventListener('offline', () => this.set(false));
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** A request could not reach the server. */
  reportUnreachable(): void {
    this.set(false);
  }

  /** A reply came, whatever it said. */
  reportReachable(): void {
    this.set(true);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Called once each time the phone reports its network back. Not when a request gets through
   * again: that is the driver's own retry (or a list's own load), already on its way.
   */
  onBack(listener: Listener): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  getSnapshot = (): boolean => this.online;

  private set(online: boolean, reportedByPhone = false): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l();
    if (online && reportedByPhone) for (const l of [...this.backListeners]) l();
  }
}

export const connectivity = new Connectivity();

/** Whether the network is there; the component redraws when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot, connectivity.getSnapshot);
}

/** Whether `element` is on screen for the driver: in the page and not under a page or tab beside it. */
export function isShown(element: Element | null): boolean {
  return !!element?.isConnected && !element.closest('[aria-hidden="true"], [inert]');
}
