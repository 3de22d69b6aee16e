import { filter } from 'rxjs/internal/operators/filter';
import type { Observable } from 'rxjs/internal/Observable';
import type { TabItem } from './tab_item';
import { Cubit } from '@/kernel/cubit';

/**
 * The application-wide switch of the home tabs: the home page sets `onSelect`
 * and publishes every tab change through `select`; any view may follow them.
 * The state is the tab last published, null until a home page has published one.
 */
export class BottomNavigationController extends Cubit<TabItem | null> {
  /** Switches the home screen to a tab; unset until a home page sets it. */
  onSelect: ((tab: TabItem) => void) | null = null;

  constructor() {
    super(null);
  }

  /** Tab changes as they happen; a late listener gets only the next one. */
  get tabStream(): Observable<TabItem> {
    return this.stream.pipe(filter((tab): tab is TabItem => tab !== null));
  }

  select(tab: TabItem): void {
    this.emit(tab);
  }
}
