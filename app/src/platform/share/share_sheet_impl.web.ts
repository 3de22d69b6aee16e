import { ShareSheet, type ShareOutcome } from './share_sheet';
import { log } from '@/kernel';

/** The browser's share sheet where it has one, else the clipboard. */
export class ShareSheetImpl extends ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // A closed sheet arrives as an AbortError; a refused one (no user gesture left) falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        log('[Share] the share sheet failed', error);
      }
    }
    return (await copyText(text)) ? 'copied' : 'failed';
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    // Only secure pages (https, or this machine) have the asynchronous clipboard.
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    log('[Share] the clipboard refused the text', error);
  }
  return copyThroughSelection(text);
}

/** The older way, which pages served over plain http still have: copy a selected, off-screen field's text. */
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch (error) {
    log('[Share] copying the text failed', error);
    return false;
  } finally {
    field.remove();
  }
}
