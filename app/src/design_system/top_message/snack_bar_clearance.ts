import { useEffect } from 'react';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';

/**
 * The room at the bottom of the screen that root snack bars leave free, so a
 * notice never lies over a page's own controls there: the largest room asked
 * for by the pages mounted now.
 */
export class SnackBarClearance {
  private readonly claims = new Set<{ readonly bottom: number }>();
  private readonly subject = new BehaviorSubject(0);

  /** The room in points, replayed to each new listener. */
  get bottom(): Observable<number> {
    return this.subject.pipe(distinctUntilChanged());
  }

  /** Keeps `bottom` points free until the answer is called. */
  keepClear(bottom: number): () => void {
    const claim = { bottom };
    this.claims.add(claim);
    this.publish();
    return () => {
      if (this.claims.delete(claim)) this.publish();
    };
  }

  private publish(): void {
    let bottom = 0;
    for (const claim of this.claims) bottom = Math.max(bottom, claim.bottom);
    this.subject.next(bottom);
  }
}

export const rootSnackBarClearance = new SnackBarClearance();

/** Keeps root snack bars above the bottom `bottom` points of the screen while the calling view is mounted. */
export function useSnackBarClearance(bottom: number): void {
  useEffect(() => (bottom > 0 ? rootSnackBarClearance.keepClear(bottom) : undefined), [bottom]);
}
