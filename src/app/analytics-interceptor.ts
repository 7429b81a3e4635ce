import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Listens to navigations for analytics; it never holds one up. */
export class AnalyticsInterceptor implements NavigationInterceptor {
  enabled = true;

  constructor(preferences: Preferences) {
    preferences.getBool('FIREBASE_ANALYTICS_ENABLED').then(
      (value) => {
        this.enabled = value ?? true;
      },
      // Unreadable, the preference counts as unset: analytics stays on.
      () => {},
    );
  }

  interceptNavigation(): boolean {
    return false;
  }

  navigationContinued(): void {}
}
