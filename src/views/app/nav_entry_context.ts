import { createContext, useContext, useSyncExternalStore } from 'react';
import { AppNavigator, type NavEntry } from '../../services/app_navigator';

export const NavEntryContext = createContext<NavEntry | null>(null);

/** The navigation entry of the page this view belongs to. */
export function useNavEntry(): NavEntry | null {
  return useContext(NavEntryContext);
}

/** Whether this view's page is the top of the stack (the page the user sees). */
export function useIsTopPage(): boolean {
  const entry = useNavEntry();
  const navigator = AppNavigator.instance;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return entry !== null && stack.length > 0 && stack[stack.length - 1].id === entry.id;
}
