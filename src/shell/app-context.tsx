import { createContext, useContext } from 'react';
import type { AdSlotServices } from '../ads/ads-context.tsx';
import type { PlayerControllerDependencies } from '../audio/player-controller.ts';
import type { AppConfig } from '../config/records.ts';
import type { Preloadable } from '../core/lazy-module.ts';
import type { AppLifecycle, PageLeaving } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import type { AppUpdates } from '../platform/service-worker.ts';
import type { RatingPrompt } from '../rating/rating-prompt.ts';
import type { NavigationCoordinator } from './navigation-coordinator.ts';

/** The app-wide objects screens reach through the view tree. */
export interface ShellServices {
  readonly coordinator: NavigationCoordinator;
  readonly ratingPrompt: RatingPrompt;
  readonly preferences: Preferences;
  readonly appUpdates: AppUpdates;
  /** The playback service's app-wide parts; the shell adds the navigation state and the record. */
  readonly playback: Omit<PlayerControllerDependencies, 'navigation' | 'nowPlaying'>;
  /** The playback code's chunks, fetched once a playlist screen opens. */
  readonly playbackCode?: readonly Preloadable[];
  readonly urlLauncher: UrlLauncher;
  /** The app going to the background and back; the listening session writes its place then. */
  readonly appLifecycle?: AppLifecycle | undefined;
  readonly pageLeaving?: PageLeaving | undefined;
  readonly clock?: Clock | undefined;
  /** Hands an error no screen shows to error reporting. */
  readonly report: (error: unknown) => void;
  /** Without them, pages show no ads. */
  readonly ads?: AdSlotServices;
}

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);
export const ServicesContext = createContext<ShellServices | undefined>(undefined);

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is only available below the app root`);
  return value;
}

export const useAppConfig = (): AppConfig =>
  required(useContext(AppConfigContext), 'The app configuration');
export const useServices = (): ShellServices =>
  required(useContext(ServicesContext), 'The app services');

/** Where the page sits in the navigator's stack; 0 is the first page, which has nothing to go back to. */
export const PageIndexContext = createContext(0);

/**
 * The page's place on screen: `top` while it is the visible page; `fromStart` for a page that
 * was there when the app opened, which takes no focus until the listener navigates.
 */
export const PageLayerContext = createContext({ top: true, fromStart: true });
