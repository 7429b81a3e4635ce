import { builtInSettings } from '../config/settings.ts';
import { setDebugLogSink } from '../platform/debug-log.ts';
import { browserDeviceInfo } from '../platform/device-info.ts';
import { appRootElement, mountRoot, reloadPage } from '../platform/document.ts';
import { createConsoleErrorReporting } from '../platform/error-reporting.ts';
import { installGlobalErrorHandlers } from '../platform/global-errors.ts';
import { createBrowserHistory } from '../platform/history.ts';
import { browserMethodChannels } from '../platform/method-channel.ts';
import { browserActivityPermissions } from '../platform/permissions.ts';
import { browserPreferences } from '../platform/preferences.ts';
import { startApp } from './start.ts';

appRootElement();
startApp({
  settings: builtInSettings(),
  errorReporting: createConsoleErrorReporting(),
  preferences: browserPreferences(),
  deviceInfo: browserDeviceInfo,
  channels: browserMethodChannels,
  history: createBrowserHistory(import.meta.env.BASE_URL),
  permissions: browserActivityPermissions,
  initializeAds: async () => {},
  installGlobalErrorHandlers,
  setDebugLogSink,
  mount: mountRoot,
  reload: reloadPage,
});
