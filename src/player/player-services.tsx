import { createContext, useContext } from 'react';
import type { PlayerControllerDependencies } from '../audio/player-controller.ts';

/** What a playlist screen needs to make its controller; provided once for the app. */
export const PlayerServicesContext = createContext<PlayerControllerDependencies | undefined>(
  undefined,
);

export function usePlayerServices(): PlayerControllerDependencies {
  const services = useContext(PlayerServicesContext);
  if (!services) throw new Error('The playlist screen needs the player services');
  return services;
}
