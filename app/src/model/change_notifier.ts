// A registry of listeners (add, remove, notify, dispose). `subscribe` and `getVersion` fit React's
// useSyncExternalStore: the version changes with every notification.
export class ChangeNotifier {
  private listeners: Set<() => void> | null = new Set();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners?.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners?.delete(listener);
  }

  /** Adds the listener and returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.listeners === null;
  }

  /** Calls every listener once; nothing after dispose. */
  notifyListeners(): void {
    if (!this.listeners) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = null;
  }
}
