import { UrlLauncher } from './url_launcher';
import { log } from '@/kernel';

/** Schemes a browser tab can open; app schemes (store apps) have nothing behind them on the web. */
const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Opens links in a new browser tab. */
export class UrlLauncherImpl extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && WEB_SCHEMES.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser may answer null even though the tab opened.
    if (opened === null) log('[Url Launcher] the browser gave no window for ' + url);
    return true;
  }
}
