import type { AppConfig } from '../config/records.ts';
import { debugLog } from '../platform/debug-log.ts';
import type { Preferences } from '../platform/preferences.ts';

export interface FirstStartDialogs {
  showLicenseAgreement(): void;
  showLaunchNotice(): void;
}

async function readFlag(preferences: Preferences, key: string): Promise<boolean | undefined> {
  try {
    return await preferences.getBool(key);
  } catch (error) {
    // Storage the browser refuses is no fault of the app, so no report: the flag counts as unset.
    debugLog(`Could not read ${key}: ${String(error)}`);
    return undefined;
  }
}

/** Shows the licence agreement until it is accepted; without one, goes on to the launch notice. */
export async function checkLicenseAgreement(
  config: AppConfig,
  preferences: Preferences,
  dialogs: FirstStartDialogs,
): Promise<void> {
  if (!config.licenseAgreement) {
    await checkLaunchNotice(config, preferences, dialogs);
    return;
  }
  if ((await readFlag(preferences, 'licenseAgreementAccepted')) !== true) {
    dialogs.showLicenseAgreement();
  }
}

/** Shows the launch notice once; it counts as shown as soon as it is scheduled. */
export async function checkLaunchNotice(
  config: AppConfig,
  preferences: Preferences,
  dialogs: FirstStartDialogs,
): Promise<void> {
  if (!config.launchNotice) return;
  if ((await readFlag(preferences, 'launchNoticeShown')) !== true) {
    dialogs.showLaunchNotice();
    try {
      await preferences.setBool('launchNoticeShown', true);
    } catch (error) {
      // Not reported, as above: the notice shows again on the next start.
      debugLog(`Could not write launchNoticeShown: ${String(error)}`);
    }
  }
}
