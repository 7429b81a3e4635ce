export { NavigationStateHolder, createRouteTracker } from '../config/navigation-state.ts';
export type { NavigationState } from '../config/navigation-state.ts';
