/*
 * Loads a set of entries once and publishes the part of it that matches the current search text,
 * together with the selected codes. Search texts enter a subject, pass through a trimming and
 * debouncing pipeline, and come out as success states. A selection skips that pipeline and pairs
 * the last filtered entries with the new codes. Searching can begin before the load ends, because
 * the subject holds the latest text until the pipeline subscribes.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { map } from 'rxjs/internal/operators/map';
import type { Subscription } from 'rxjs/internal/Subscription';
import { debounceAfterFirst } from './debounce_after_first';
import { filterSelectable } from './prefix_order';
import type { SelectableObject } from './selectable_object';
import type { SelectableServiceFactoryType } from './selectable_service_factory_type';
import type { SelectionSettings } from './selection_settings';
import {
  PrimarySelectionLoadingState,
  PrimarySelectionSuccessState,
  type PrimarySelectionState,
} from './primary_selection_state';
import { Cubit, log } from '@/kernel';

/** Pause after the last keystroke before a search runs. */
export const SEARCH_DEBOUNCE_MS = 200;

export class PrimarySelectionCubit extends Cubit<PrimarySelectionState> {
  allItems: SelectableObject[] = [];
  selected: readonly string[];
  filteredItems: SelectableObject[] = [];
  readonly searchSubject = new BehaviorSubject<string>('');
  subscription: Subscription | null = null;

  constructor(
    readonly factory: SelectableServiceFactoryType,
    readonly settings: SelectionSettings,
  ) {
    super(new PrimarySelectionLoadingState());
    this.selected = settings.selected;
  }

  /** Loads the entries once, then filters them for every search text that passes. */
  async fetchData(): Promise<void> {
    try {
      this.allItems = await this.factory.fetchData();
    } catch (error) {
      // A failed load shows the empty message rather than a spinner forever.
      log('[Selection] Fetch data error ', error);
      this.allItems = [];
    }
    // The cubit may have closed during the await, and of two overlapping calls the later one finds
    // the pipeline already there. A second subscription would emit each result twice.
    if (this.isClosed || this.subscription) return;
    // Trimming comes before the comparison, so typing a space after "en" starts no new search.
    this.subscription = this.searchSubject
      .pipe(
        map((text) => text.trim()),
        distinctUntilChanged(),
        debounceAfterFirst(SEARCH_DEBOUNCE_MS),
        map((query) => filterSelectable(this.allItems, query)),
      )
      .subscribe((items) => {
        this.filteredItems = items;
        this.emit(new PrimarySelectionSuccessState(items, this.selected));
      });
    this.own(this.subscription);
  }

  search(text: string): void {
    this.searchSubject.next(text);
  }

  /**
   * Later search results also carry these codes, since the pipeline reads the field at each
   * emission.
   */
  select(codes: readonly string[]): void {
    this.selected = codes;
    this.emit(new PrimarySelectionSuccessState(this.filteredItems, codes));
  }

  protected onClose(): void {
    this.subscription?.unsubscribe();
    this.searchSubject.complete();
  }
}
