import { createContext, useContext } from 'react';
import type { PlayerController, PlayerState } from '../audio/player-controller.ts';
import { useHolder } from '../core/use-holder.ts';

/** The playlist screen's controller, for every view below the screen. */
export const PlayerControllerContext = createContext<PlayerController | undefined>(undefined);

export function usePlayerController(): PlayerController {
  const controller = useContext(PlayerControllerContext);
  if (!controller) throw new Error('Player views need a playlist screen around them');
  return controller;
}

/** A slice of the player state; the view re-renders only when `equals` says it changed. */
export function usePlayerState<S>(
  selector: (state: PlayerState) => S,
  equals?: (a: S, b: S) => boolean,
): S {
  return useHolder(usePlayerController(), selector, equals);
}
