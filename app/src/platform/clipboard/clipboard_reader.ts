import * as ExpoClipboard from 'expo-clipboard';
import { log } from '@/kernel';

/** Plain-text reads of the system clipboard. */
export abstract class ClipboardReader {
  /** The clipboard's plain text; null when it is empty, unreadable or refused. */
  abstract getText(): Promise<string | null>;
}

export class ClipboardReaderImpl extends ClipboardReader {
  async getText(): Promise<string | null> {
    try {
      const text = await ExpoClipboard.getStringAsync();
      return text === '' ? null : text;
    } catch (error) {
      log('[Clipboard] Read failed', error);
      return null;
    }
  }
}
