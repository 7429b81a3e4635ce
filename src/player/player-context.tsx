import { createContext, useContext } from 'react';
import type { PlayerController, PlayerState } from '../audio/player-controller.ts';
import { fieldsOf, useHolder, type FieldsRule, type Rule } from '../core/use-holder.ts';

/** The playlist screen's controller, for every view below the screen. */
export const PlayerControllerContext = createContext<PlayerController | undefined>(undefined);

export function usePlayerController(): PlayerController {
  const controller = useContext(PlayerControllerContext);
  if (!controller) throw new Error('Player views need a playlist screen around them');
  return controller;
}

/** A slice of the player state; the view re-renders only when its rule says it changed. */
export function usePlayerState<S>(rule: Rule<PlayerState, S> | ((state: PlayerState) => S)): S {
  return useHolder(usePlayerController(), rule);
}

/** A view's rebuild rule: the player state's fields it draws. */
export function playerFields<K extends keyof PlayerState>(
  ...keys: K[]
): FieldsRule<PlayerState, K> {
  return fieldsOf<PlayerState, K>(...keys);
}
