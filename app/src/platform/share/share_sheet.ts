/** The platform's share sheet, for a plain text. */
export abstract class ShareSheet {
  /** Resolves once the sheet is closed or the text is handed on; a refusal of the platform is not an error. */
  abstract shareText(text: string): Promise<void>;
}
