/** Opens this app's page in the system settings (permissions); false where there is none. */
export abstract class AppSettingsOpener {
  abstract open(): Promise<boolean>;
}
