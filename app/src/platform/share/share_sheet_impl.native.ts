/*
 * Opens the system share sheet through React Native; a failure is logged and the promise still
 * resolves.
 */
import { Share } from 'react-native';
import { ShareSheet } from './share_sheet';
import { log } from '@/kernel';

export class ShareSheetImpl extends ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ message: text });
    } catch (error) {
      log('[Share] the share sheet failed', error);
    }
  }
}
