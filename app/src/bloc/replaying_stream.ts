import { Observable, ReplaySubject } from 'rxjs';

/**
 * A stream that hands its latest value to every new listener at once, then every later value.
 * Values added after `dispose` are dropped.
 */
export class ReplayingStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private closed = false;

  /** Adding a value publishes it. */
  readonly sink: { next(value: T): void } = {
    next: (value) => {
      if (!this.closed) this.subject.next(value);
    },
  };

  readonly stream: Observable<T> = this.subject.asObservable();

  get isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
    this.subject.complete();
  }
}
