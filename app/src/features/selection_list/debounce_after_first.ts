import { connect, debounceTime, merge, skip, take, type MonoTypeOperatorFunction } from 'rxjs';

/** Lets the first value through at once and debounces every later one. */
export function debounceAfterFirst<T>(dueTime: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(connect((shared) => merge(shared.pipe(take(1)), shared.pipe(skip(1), debounceTime(dueTime)))));
}
