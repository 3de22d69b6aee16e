import type { SelectableObject } from './selectable_object';

/** A data source of the selection list. */
export abstract class SelectableServiceFactoryType {
  /** The entries in display order. */
  abstract fetchData(): Promise<SelectableObject[]>;
  /** The text shown when no entry is left. */
  abstract get emptyMessage(): string;
}
