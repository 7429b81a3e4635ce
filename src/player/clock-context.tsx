import { createContext, useContext } from 'react';
import { browserClock, type Clock } from '../platform/clock.ts';

/** The clock the player's timers run on; tests provide a fake one. */
export const ClockContext = createContext<Clock>(browserClock);

export function useClock(): Clock {
  return useContext(ClockContext);
}
