import type { ActivityConfig } from '../config/records.ts';

/** Asked before an activity opens; ad pacing takes navigations over to show an ad first. */
export interface NavigationInterceptor {
  /** True when this interceptor took the navigation over and will run `proceed` itself later. */
  interceptNavigation(activity: ActivityConfig, proceed: () => void): boolean;
  /** Told about each navigation that goes ahead, just before its page is pushed. */
  navigationContinued(activity: ActivityConfig): void;
}
