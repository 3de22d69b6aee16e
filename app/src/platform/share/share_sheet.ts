/** How a share ended: handed on through the sheet, closed without a choice, copied instead, or not at all. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The platform's share sheet, for a plain text. */
export abstract class ShareSheet {
  /** Resolves once the sheet is closed or the text is handed on; never rejects. */
  abstract shareText(text: string): Promise<ShareOutcome>;
}
