import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

/*
 * Whether the network is there, as far as the app can tell: the browser's own online and offline
 * events, and the requests themselves (one that cannot reach the server says "gone", any reply says
 * "back"). Nothing is queued behind the driver's back: this only tells, and lets what is on screen
 * and failed load again once when the network returns.
 *
 * The phone does not always say so. A server out of reach on a network that is up (a dead zone, a
 * captive hotspot) brings no event, and the phone's "online" may come a moment before the network
 * carries anything, so the reload it sets off fails too. So while the network counts as gone and
 * the app is in view, it knocks: a small request (the probe) at growing intervals, and the first
 * one that gets an answer counts as the network back.
 */

type Listener = () => void;

/** The first knock after the network went; each next one waits twice as long, up to `KNOCK_MAX_MS`. */
export const KNOCK_FIRST_MS = 3000;
export const KNOCK_MAX_MS = 30_000;

class Connectivity {
  private online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  private readonly listeners = new Set<Listener>();
  private readonly backListeners = new Set<Listener>();
  private probe: (() => Promise<unknown>) | undefined;
  private knockTimer: ReturnType<typeof setTimeout> | undefined;
  private knockDelay = KNOCK_FIRST_MS;
  private knocking = false;
  /** How many times the network came back, so a knock that ends after the phone said so is not a second time. */
  private backs = 0;

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.set(true, true));
    window.addEventListener('offline', () => this.set(false));
    document.addEventListener('visibilitychange', () => {
      // Back in view: knock at once; out of view: no knocking behind the driver's back.
      if (document.visibilityState === 'visible') this.knockSoon(0);
      else this.stopKnocking();
    });
  }

  get isOnline(): boolean {
    return this.online;
  }

  /**
   * The request that knocks while the network counts as gone: any answer, a refusal included, means
   * the server is reachable. Installed at start-up; without one there is no knocking.
   */
  useProbe(probe: (() => Promise<unknown>) | undefined): void {
    this.probe = probe;
    this.stopKnocking();
    if (probe && !this.online) this.knockSoon(this.knockDelay);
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
   * Called once each time the network is back: the phone reports it, or a knock got an answer. Not
   * when another request gets through again: that is the driver's own retry (or a list's own load),
   * already on its way.
   */
  onBack(listener: Listener): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }

  getSnapshot = (): boolean => this.online;

  private set(online: boolean, reportedByPhone = false): void {
    if (online === this.online) {
      // The phone says it is back while the app already thought so: nothing changes. It says gone
      // while a request already did: the knocking is under way.
      return;
    }
    this.online = online;
    for (const l of [...this.listeners]) l();
    if (online) {
      this.stopKnocking();
      if (reportedByPhone) this.back();
    } else {
      this.knockDelay = KNOCK_FIRST_MS;
      this.knockSoon(this.knockDelay);
    }
  }

  private back(): void {
    this.backs++;
    for (const l of [...this.backListeners]) l();
  }

  private knockSoon(delay: number): void {
    if (this.online || !this.probe || this.knocking) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    clearTimeout(this.knockTimer);
    this.knockTimer = setTimeout(() => void this.knock(), delay);
  }

  private async knock(): Promise<void> {
    this.knockTimer = undefined;
    const probe = this.probe;
    if (this.online || !probe) return;
    this.knocking = true;
    const backsBefore = this.backs;
    try {
      await probe();
    } catch {
      // A refusal is an answer too: the request core has said so already if it was one.
    } finally {
      this.knocking = false;
    }
    // The request core reports what the probe found; an answer has set the network back.
    if (this.online) {
      if (this.backs === backsBefore) this.back();
      return;
    }
    this.knockDelay = Math.min(this.knockDelay * 2, KNOCK_MAX_MS);
    this.knockSoon(this.knockDelay);
  }

  private stopKnocking(): void {
    clearTimeout(this.knockTimer);
    this.knockTimer = undefined;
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

/**
 * While `failed`, runs `retry` once each time the network is back, if `place` is on screen then:
 * what could not be loaded loads again without a tap.
 */
export function useRetryWhenBack(place: RefObject<Element | null>, failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed) return;
    return connectivity.onBack(() => {
      if (isShown(place.current)) latest.current();
    });
  }, [failed, place]);
}
