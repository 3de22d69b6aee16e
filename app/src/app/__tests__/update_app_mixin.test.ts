/*
 * Checks which store link `openStore` launches on each platform and when it ends in a dialog
 * instead. `setUp` joins a launcher whose answers come from a predicate with a context that
 * records dialog texts, and `run` performs the call. The tests then compare the recorded lists as
 * a whole, which also checks the order and number of attempts.
 */
import { UpdateAppMixin } from '../update_app_mixin';
import { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { tr } from '@/localization/translations';

/**
 * Keeps the links asked about apart from those opened, so a test can tell a link that was found
 * unlaunchable from one that was never tried. Here `launch` reports success for whatever it is
 * given.
 */
class FakeLauncher extends UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  constructor(private readonly launchable: (url: string) => boolean) {
    super();
  }
  async canLaunch(url: string) {
    this.checked.push(url);
    return this.launchable(url);
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}

const settings = { appStoreId: '123456789', packageName: 'com.example.app' };
const MARKET = 'market://details?id=com.example.app';
const PLAY_WEB = 'https://play.google.com/store/apps/details?id=com.example.app';

function setUp(platform: string, launchable: (url: string) => boolean) {
  const urlLauncher = new FakeLauncher(launchable);
  const dialogs: string[][] = [];
  // Each call adds one entry holding all its texts, so the length of `dialogs` is the number of
  // dialogs shown. The promise resolves at once, as if the user had closed the dialog immediately.
  const context = { showOkDialog: async (...texts: string[]) => void dialogs.push(texts) };
  return {
    urlLauncher,
    dialogs,
    run: () => new UpdateAppMixin({ urlLauncher, settings, platform }).openStore(context),
  };
}

describe('UpdateAppMixin.openStore', () => {
  it.each(['android', 'web'])('on %s opens the store app when it is there', async (platform) => {
    const { urlLauncher, dialogs, run } = setUp(platform, () => true);
    await run();
    expect(urlLauncher.launched).toEqual([MARKET]);
    expect(dialogs).toEqual([]);
  });

  it('on Android without the store app opens the web page, with no dialog', async () => {
    // Stands for a device without the store app: the `market:` link is refused and the `https:`
    // one accepted.
    const { urlLauncher, dialogs, run } = setUp('android', (url) => url.startsWith('https:'));
    await run();
    expect(urlLauncher.checked).toEqual([MARKET, PLAY_WEB]);
    expect(urlLauncher.launched).toEqual([PLAY_WEB]);
    expect(dialogs).toEqual([]);
  });

  it('on Android with neither link launchable shows the play-store dialog once, after both were tried', async () => {
    const { urlLauncher, dialogs, run } = setUp('android', () => false);
    await run();
    expect(urlLauncher.checked).toEqual([MARKET, PLAY_WEB]);
    expect(urlLauncher.launched).toEqual([]);
    // One inner array means one dialog, although two links failed.
    expect(dialogs).toEqual([
      [
        tr('app_update_app_error_dialog_cannot_open_play_store_title'),
        tr('app_update_app_error_dialog_cannot_open_play_store_message'),
        tr('common_ok'),
      ],
    ]);
  });

  it('on iOS opens the App Store page of the configured id', async () => {
    const { urlLauncher, dialogs, run } = setUp('ios', () => true);
    await run();
    // The number after `id` is `appStoreId` from `settings`.
    expect(urlLauncher.launched).toEqual(['itms-apps://apps.apple.com/app/id123456789']);
    expect(dialogs).toEqual([]);
  });

  it('on iOS shows the app-store dialog when the link cannot be launched', async () => {
    const { urlLauncher, dialogs, run } = setUp('ios', () => false);
    await run();
    expect(urlLauncher.launched).toEqual([]);
    expect(dialogs).toEqual([
      [
        tr('app_update_app_error_dialog_cannot_open_app_store_title'),
        tr('app_update_app_error_dialog_cannot_open_app_store_message'),
        tr('common_ok'),
      ],
    ]);
  });

  it('treats a launch the system refused like a link that cannot be launched', async () => {
    // `canLaunch` says yes to both links, but `launch` returns false for the market link. The
    // refused attempt is still recorded, so `launched` holds both links, and the web page opening
    // spares the user the dialog.
    const urlLauncher = new (class extends FakeLauncher {
      async launch(url: string) {
        this.launched.push(url);
        return url !== MARKET;
      }
    })(() => true);
    const dialogs: string[][] = [];
    await new UpdateAppMixin({ urlLauncher, settings, platform: 'android' }).openStore({
      showOkDialog: async (...t) => void dialogs.push(t),
    });
    expect(urlLauncher.launched).toEqual([MARKET, PLAY_WEB]);
    expect(dialogs).toEqual([]);
  });
});
