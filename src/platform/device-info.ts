/** What the app runs on. The web build is never Android; the native wrapper answers for real. */
export interface DeviceInfo {
  readonly platform: 'web' | 'android' | 'ios';
  /** The Android SDK level; only asked on Android. Undefined when the device does not say. */
  androidSdkLevel(): Promise<number | undefined>;
}

export const browserDeviceInfo: DeviceInfo = {
  platform: 'web',
  androidSdkLevel: () => Promise.reject(new Error('Not an Android device')),
};
