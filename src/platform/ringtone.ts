/** Makes a track the phone's ringtone, notification sound or alarm sound; true when it worked. */
export interface RingtoneFacility {
  setRingtoneFromAsset(path: string): Promise<boolean>;
  setNotificationFromAsset(path: string): Promise<boolean>;
  setAlarmFromAsset(path: string): Promise<boolean>;
  setRingtoneFromNetwork(url: string): Promise<boolean>;
  setNotificationFromNetwork(url: string): Promise<boolean>;
  setAlarmFromNetwork(url: string): Promise<boolean>;
  /** The Android SDK level of the device. */
  sdkLevel(): Promise<number>;
}

export interface StoragePermission {
  /** True when granted. */
  request(): Promise<boolean>;
}

/**
 * A facility error whose message ends with this text means the user backed out of the system's
 * own dialog; callers stay silent about it.
 */
export const userCancelledSuffix = ' (user cancelled)';

const unavailable = async (): Promise<boolean> => false;

/** Browsers cannot set system sounds, so every attempt answers false. */
export const browserRingtoneFacility: RingtoneFacility = {
  setRingtoneFromAsset: unavailable,
  setNotificationFromAsset: unavailable,
  setAlarmFromAsset: unavailable,
  setRingtoneFromNetwork: unavailable,
  setNotificationFromNetwork: unavailable,
  setAlarmFromNetwork: unavailable,
  // The web has no SDK level; a level above every threshold means no storage permission is asked.
  sdkLevel: async () => Number.MAX_SAFE_INTEGER,
};

export const browserStoragePermission: StoragePermission = {
  request: async () => false,
};
