/** Opens links outside the app: the browser, the store apps, other apps' schemes. */
export abstract class UrlLauncher {
  /** Whether something on this device can open `url`. */
  abstract canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; false when it could not be opened. */
  abstract launch(url: string): Promise<boolean>;
}
