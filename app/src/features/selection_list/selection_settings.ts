/** How many entries the list picks: always exactly one. */
export enum SelectionMode {
  singlePicker = 'singlePicker',
}

/** What a caller hands to the selection list. */
export class SelectionSettings {
  constructor(
    /** Not shown by the list; callers give their own title. */
    readonly title: string,
    readonly mode: SelectionMode,
    /** The codes selected when the list opens. */
    readonly selected: readonly string[],
  ) {}
}
