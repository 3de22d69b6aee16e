/** Where the app's own page is in the platform stores. */
export interface StoreSettings {
  /** The numeric App Store identifier of the app. */
  readonly appStoreId: string;
  /** The package name the Google Play links carry (the Android application id). */
  readonly packageName: string;
}

export const storeSettings: StoreSettings = {
  appStoreId: '6450000001',
  packageName: 'com.quillora.app',
};
