import { Subject } from 'rxjs/internal/Subject';

/** The name of the discover page's route on the root navigator, above the signed-in root. */
export const DISCOVER_ROUTE = 'Discover';

/** Said by the discover route when it goes, so the call tab knows its page has closed. */
export const discoverPageClosed = new Subject<void>();
