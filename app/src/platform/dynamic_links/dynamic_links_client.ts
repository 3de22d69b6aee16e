import type { Observable } from 'rxjs/internal/Observable';

/** Links that open the app: the one it was opened with and those that arrive while it runs. */
export abstract class DynamicLinksClient {
  abstract getInitialLink(): Promise<string | null>;
  abstract onLink(): Observable<string>;
  abstract onError(): Observable<Error>;
}
