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
