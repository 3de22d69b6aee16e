/*
 * Hands a plain text to the phone's share sheet through React Native; a result other than
 * dismissal counts as shared, a thrown error as failed.
 */
import { Share } from 'react-native';
import { ShareSheet, type ShareOutcome } from './share_sheet';
import { log } from '@/kernel';

export class ShareSheetImpl extends ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ message: text });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      log('[Share] the share sheet failed', error);
      return 'failed';
    }
  }
}
