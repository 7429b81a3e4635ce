// Values that belong to the publisher: their accounts, and the app's name and colours. They are
// read when the app is built (from songbook.settings.json or SONGBOOK_* environment variables).
// The account values default to quiet, offline-safe ones: no error reports are sent, ads use the
// network's public test units, the ping goes nowhere; the rest default to the shipped app's.

export interface PublisherSettings {
  readonly sentryDsn: string;
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  readonly nativeAdUnitId: string;
  readonly pingBaseUrl: string;
  readonly pingAppKey: string;
  readonly pingSigningSecret: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly appName: string;
  /** Under the home-screen icon; empty: the app name. */
  readonly appShortName: string;
  readonly drawerHeaderTitle: string;
  readonly drawerHeaderSubtitle: string;
  /** "#rrggbb". */
  readonly primaryColor: string;
  /** Highlighted rows and card borders; empty: a darker shade of the primary colour. */
  readonly primaryVariantColor: string;
  readonly backgroundColor: string;
  /** The Android app's package name, for the Digital Asset Links file; empty: no such file. */
  readonly androidPackageName: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, separated by commas. */
  readonly androidCertFingerprints: string;
}

export const defaultPublisherSettings: PublisherSettings = {
  sentryDsn: '',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  nativeAdUnitId: 'ca-app-pub-3940256099942544/2247696110',
  // ".invalid" never resolves, so an unconfigured ping fails at once and harmlessly.
  pingBaseUrl: 'https://ping.invalid',
  pingAppKey: '00000000-0000-0000-0000-000000000000',
  pingSigningSecret: '00000000',
  developerName: 'Songbook Studio',
  developerPageUrl: 'https://example.com/developers/songbook-studio',
  appName: 'Songbook Offline',
  appShortName: '',
  drawerHeaderTitle: 'Header Title',
  drawerHeaderSubtitle: '',
  primaryColor: '#206150',
  primaryVariantColor: '',
  backgroundColor: '#f1f7f5',
  androidPackageName: '',
  androidCertFingerprints: '',
};

/** Maps each setting to its environment variable. */
export const settingsEnvironment: Readonly<Record<keyof PublisherSettings, string>> = {
  sentryDsn: 'SONGBOOK_SENTRY_DSN',
  interstitialAdUnitId: 'SONGBOOK_INTERSTITIAL_AD_UNIT_ID',
  bannerAdUnitId: 'SONGBOOK_BANNER_AD_UNIT_ID',
  nativeAdUnitId: 'SONGBOOK_NATIVE_AD_UNIT_ID',
  pingBaseUrl: 'SONGBOOK_PING_BASE_URL',
  pingAppKey: 'SONGBOOK_PING_APP_KEY',
  pingSigningSecret: 'SONGBOOK_PING_SIGNING_SECRET',
  developerName: 'SONGBOOK_DEVELOPER_NAME',
  developerPageUrl: 'SONGBOOK_DEVELOPER_PAGE_URL',
  appName: 'SONGBOOK_APP_NAME',
  appShortName: 'SONGBOOK_APP_SHORT_NAME',
  drawerHeaderTitle: 'SONGBOOK_DRAWER_TITLE',
  drawerHeaderSubtitle: 'SONGBOOK_DRAWER_SUBTITLE',
  primaryColor: 'SONGBOOK_PRIMARY_COLOR',
  primaryVariantColor: 'SONGBOOK_PRIMARY_VARIANT_COLOR',
  backgroundColor: 'SONGBOOK_BACKGROUND_COLOR',
  androidPackageName: 'SONGBOOK_ANDROID_PACKAGE_NAME',
  androidCertFingerprints: 'SONGBOOK_ANDROID_CERT_FINGERPRINTS',
};

/**
 * Settings from untyped sources laid over the defaults; a value of the wrong type is an error
 * that names the setting, so a typo in the settings file never ships silently.
 */
export function mergeSettings(
  ...sources: readonly Readonly<Record<string, unknown>>[]
): PublisherSettings {
  const merged: Record<string, string> = { ...defaultPublisherSettings };
  for (const source of sources) {
    for (const [key, value] of Object.entries(source)) {
      if (!Object.prototype.hasOwnProperty.call(defaultPublisherSettings, key)) {
        throw new Error(`Unknown publisher setting "${key}"`);
      }
      if (value === undefined) continue;
      if (typeof value !== 'string') {
        throw new Error(`Publisher setting "${key}" must be a text`);
      }
      merged[key] = value;
    }
  }
  return merged as unknown as PublisherSettings;
}

declare const __PUBLISHER_SETTINGS__: Readonly<Record<string, unknown>> | undefined;

/** The settings this build was made with. */
export function builtInSettings(): PublisherSettings {
  return mergeSettings(typeof __PUBLISHER_SETTINGS__ === 'undefined' ? {} : __PUBLISHER_SETTINGS__);
}
