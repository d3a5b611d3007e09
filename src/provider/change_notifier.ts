/**
 * A model that keeps listeners and tells them when it changed. Shaped for `useSyncExternalStore`:
 * `subscribe` and `getSnapshot` are bound, and the snapshot is a counter that moves on every
 * notification, so a binding re-renders exactly when the model notified.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private isDisposed = false;

  /** Set by `dispose`; from then on no notification is sent. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification. */
  readonly getSnapshot = (): number => this.version;

  /** Calls every listener, unless the model has been disposed. */
  notifyListeners(): void {
    if (this.isDisposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops all further notifications. Operations still under way may change fields but tell nobody. */
  dispose(): void {
    this.isDisposed = true;
  }
}
