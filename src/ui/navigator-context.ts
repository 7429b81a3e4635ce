import { createContext, useContext } from 'react';
import type { PageNavigator } from '../navigation/page-navigator.ts';

/** The navigator the views below draw in: pages push and pop on it, overlays add entries. */
export const NavigatorContext = createContext<PageNavigator | undefined>(undefined);

export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('The navigator is only available below the app root');
  return navigator;
}
