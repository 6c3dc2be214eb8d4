/** A queue of values for one reader: values wait until the reader takes them, in order. */
export class InputStream<T> {
  private readonly waiting: T[] = [];
  private reader: ((value: T | undefined) => void) | undefined;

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
    return new Promise((resolve) => {
      const stop = () => {
        this.reader = undefined;
        resolve(undefined);
      };
      signal.addEventListener('abort', stop, { once: true });
      this.reader = (value) => {
        signal.removeEventListener('abort', stop);
        resolve(value);
      };
    });
  }
}
