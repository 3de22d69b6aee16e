import { Subject, type Observable } from 'rxjs';
import type { TabItem } from './tab_item';

/**
 * The application-wide switch of the home tabs: the home page sets `onSelect`
 * and publishes every tab change through `select`; any view may follow them.
 */
export class BottomNavigationController {
  /** Switches the home screen to a tab; unset until a home page sets it. */
  onSelect: ((tab: TabItem) => void) | null = null;

  constructor(private readonly tabs: Subject<TabItem> = new Subject<TabItem>()) {}

  /** Tab changes as they happen; a late listener gets only the next one. */
  get tabStream(): Observable<TabItem> {
    return this.tabs.asObservable();
  }

  select(tab: TabItem): void {
    this.tabs.next(tab);
  }
}
