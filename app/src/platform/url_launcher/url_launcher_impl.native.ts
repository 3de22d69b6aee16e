import * as Linking from 'expo-linking';
import { UrlLauncher } from './url_launcher';
import { log } from '@/kernel';

/**
 * Launches links through the system. Asking about a scheme needs it declared
 * in the app's configuration (iOS query schemes, Android intent queries).
 */
export class UrlLauncherImpl extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch (error) {
      log('[Url Launcher] cannot check ' + url, error);
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      log('[Url Launcher] cannot open ' + url, error);
      return false;
    }
  }
}
