import type { NavigationInterceptor } from '../navigation/navigation-interceptor.ts';
import type { RouteNavigator } from '../navigation/page-navigator.ts';
import type { ActivityConfig } from '../config/records.ts';
import type { ActivityPermissions } from '../platform/permissions.ts';

/** The one way screens open an activity: permissions first, then every interceptor is asked. */
export class NavigationCoordinator {
  private readonly list: NavigationInterceptor[] = [];

  constructor(private readonly permissions: ActivityPermissions) {}

  get interceptors(): readonly NavigationInterceptor[] {
    return this.list;
  }

  addInterceptor(interceptor: NavigationInterceptor): void {
    this.list.push(interceptor);
  }

  async openActivity(navigator: RouteNavigator, activity: ActivityConfig): Promise<void> {
    const granted =
      activity.permissions.length === 0
        ? false
        : await this.permissions.request(activity.permissions);
    let proceeded = false;
    // Two interceptors holding the same navigation must not open the page twice.
    const proceed = (): void => {
      if (proceeded) return;
      proceeded = true;
      for (const interceptor of this.list) interceptor.navigationContinued(activity);
      navigator.push(activity.route);
    };
    if (granted) {
      proceed();
      return;
    }
    let held = false;
    // Every interceptor hears of the navigation, even after one has taken it over.
    for (const interceptor of this.list) {
      if (interceptor.interceptNavigation(activity, proceed)) held = true;
    }
    if (!held) proceed();
  }

  /** Closes the open drawer, then opens the activity. */
  async openActivityFromDrawer(navigator: RouteNavigator, activity: ActivityConfig): Promise<void> {
    await navigator.pop();
    await this.openActivity(navigator, activity);
  }
}
