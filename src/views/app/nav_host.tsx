import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator, type NavEntry } from '../../services/app_navigator';
import { screenEntryOf } from '../../route_table';
import { NavEntryContext } from './nav_entry_context';

function renderEntry(entry: NavEntry): ReactNode {
  const screen = screenEntryOf(entry);
  return screen ? screen.build(entry.arguments, entry.name ?? entry.screenName) : null;
}

/** Whether a page shows: the top one, and those beneath it that only sheets cover. */
function visibleFrom(stack: readonly NavEntry[]): number {
  let index = stack.length - 1;
  while (index > 0 && screenEntryOf(stack[index])?.sheet) index -= 1;
  return index;
}

/**
 * Renders the navigation stack. Lower pages stay mounted but hidden, as a native
 * stack keeps them, so their state and scroll position survive a push.
 */
export function NavHost(): ReactNode {
  const navigator = AppNavigator.instance;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    if (stack.length === 0) void navigator.replaceAll('/splash');
  }, [stack.length, navigator]);

  const firstVisible = visibleFrom(stack);
  return (
    <div className="nav-host">
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        const state = top ? 'nav-page-top' : index >= firstVisible ? 'nav-page-under-sheet' : 'nav-page-below';
        return (
          <div
            key={entry.id}
            className={`nav-page ${state}`}
            data-route={entry.name ?? entry.screenName}
            aria-hidden={top ? undefined : true}
            inert={top ? undefined : true}
          >
            <NavEntryContext.Provider value={entry}>
              <Suspense fallback={null}>{renderEntry(entry)}</Suspense>
            </NavEntryContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
