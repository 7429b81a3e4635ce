import { BehaviorSubject, type Observable, distinctUntilChanged, map, skip } from 'rxjs';
import { shallowEqual } from './equality.ts';

/**
 * A current immutable value and a stream of its changes. `emit` copies the current value with
 * the given fields replaced and publishes it only when some field differs; after `close` it is inert.
 */
export class StateHolder<T extends object> {
  private readonly subject: BehaviorSubject<T>;
  private closed = false;

  constructor(initial: T) {
    this.subject = new BehaviorSubject<T>(Object.freeze({ ...initial }));
  }

  get value(): T {
    return this.subject.getValue();
  }

  /** The current value first, then every change. */
  get values(): Observable<T> {
    return this.subject.asObservable();
  }

  /** Only the changes made after subscribing. */
  get changes(): Observable<T> {
    return this.subject.pipe(skip(1));
  }

  /** A derived field, starting with its current value and repeating only on a real change. */
  select<S>(selector: (value: T) => S, equals: (a: S, b: S) => boolean = Object.is): Observable<S> {
    return this.subject.pipe(map(selector), distinctUntilChanged(equals));
  }

  emit(changes: Partial<T>): void {
    if (this.closed) return;
    const current = this.subject.getValue();
    const next = { ...current, ...changes };
    if (shallowEqual(current, next)) return;
    this.subject.next(Object.freeze(next));
  }

  /** Calls `listener` on each change; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    const subscription = this.changes.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
