import { ShareSheet } from './share_sheet';
import { log } from '@/kernel';

/** The browser's share sheet where it has one, else the clipboard. */
export class ShareSheetImpl extends ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      if (typeof navigator.share === 'function') await navigator.share({ text });
      else await navigator.clipboard?.writeText(text);
    } catch (error) {
      // A closed sheet arrives as an AbortError.
      log('[Share] the text was not shared', error);
    }
  }
}
