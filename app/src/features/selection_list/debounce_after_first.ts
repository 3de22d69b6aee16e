import { connect } from 'rxjs/internal/operators/connect';
import { debounceTime } from 'rxjs/internal/operators/debounceTime';
import { merge } from 'rxjs/internal/observable/merge';
import { skip } from 'rxjs/internal/operators/skip';
import { take } from 'rxjs/internal/operators/take';
import type { MonoTypeOperatorFunction } from 'rxjs/internal/types';

/** Lets the first value through at once and debounces every later one. */
export function debounceAfterFirst<T>(dueTime: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(connect((shared) => merge(shared.pipe(take(1)), shared.pipe(skip(1), debounceTime(dueTime)))));
}
