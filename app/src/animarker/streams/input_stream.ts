/** A queue of values for one reader: values wait until the reader takes them, in order. */
export class InputStream<T> {
  private readonly waiting: T[] = [];
  private reader: ((value: T | undefined) => void) | undefined;
  /** The signal the reader's waits end with: one listener for all of them, not one per value. */
  private watched: AbortSignal | undefined;

  /** Whether the reader waits for a value now (so none is queued or on its way to it). */
  get awaited(): boolean {
    return this.reader !== undefined;
  }

  add(value: T): void {
    const reader = this.reader;
    if (reader) {
      this.reader = undefined;
      reader(value);
    } else {
      this.waiting.push(value);
    }
  }

  /** The next value, waiting for it if none is queued; undefined once the signal is aborted. */
  next(signal: AbortSignal): Promise<T | undefined> {
    if (signal.aborted) return Promise.resolve(undefined);
    if (this.waiting.length > 0) return Promise.resolve(this.waiting.shift());
    this.watch(signal);
    return new Promise((resolve) => (this.reader = resolve));
  }

  private watch(signal: AbortSignal): void {
    if (this.watched === signal) return;
    this.watched = signal;
    signal.addEventListener(
      'abort',
      () => {
        if (this.watched !== signal) return;
        const reader = this.reader;
        this.reader = undefined;
        reader?.(undefined);
      },
      { once: true },
    );
  }
}
