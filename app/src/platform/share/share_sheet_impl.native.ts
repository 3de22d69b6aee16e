import { Share } from 'react-native';
import { log } from '@/kernel';
import { ShareSheet } from './share_sheet';

export class ShareSheetImpl extends ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ message: text });
    } catch (error) {
      log('[Share] the share sheet failed', error);
    }
  }
}
