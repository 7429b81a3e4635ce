import { createContext, useContext } from 'react';
import type { ListeningSession } from '../audio/listening-session.ts';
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

/** The app-wide listening session: what plays, the sleep timer. */
export const ListeningSessionContext = createContext<ListeningSession | undefined>(undefined);

export function useListeningSession(): ListeningSession {
  const session = useContext(ListeningSessionContext);
  if (!session) throw new Error('The player needs the listening session');
  return session;
}
