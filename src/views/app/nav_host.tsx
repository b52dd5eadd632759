import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator, type NavEntry } from '../../services/app_navigator';
import { screenEntryOf } from '../../route_table';
import { NavEntryContext } from './nav_entry_context';

function renderEntry(entry: NavEntry): ReactNode {
  const screen = screenEntryOf(entry);
  return screen ? screen.build(entry.arguments, entry.name ?? entry.screenName) : null;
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

  return (
    <div className="nav-host">
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.id}
            className={top ? 'nav-page nav-page-top' : 'nav-page nav-page-below'}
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
