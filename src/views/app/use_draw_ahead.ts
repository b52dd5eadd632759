import { useEffect } from 'react';
import { loadScreen } from '../../route_table';
import { AppNavigator } from '../../services/app_navigator';
import type { ArglessRoute } from '../../screen_catalogue';
import { browserIdle, type WhenIdle } from '../../utils/preload_queue';

/**
 * Draws the page a screen most likely opens next by a replacement (sign-in: the role's home)
 * ahead of time: once the main thread is idle and the page's code has loaded, hidden (see
 * `AppNavigator.drawAhead`), so the replacement only shows it. Null draws nothing.
 */
export function useDrawAhead(route: ArglessRoute | null, whenIdle: WhenIdle = browserIdle): void {
  useEffect(() => {
    if (route === null) return;
    let gone = false;
    void whenIdle()
      .then(() => (gone ? undefined : loadScreen(route)))
      .then(() => {
        if (!gone) AppNavigator.instance.drawAhead(route);
      });
    return () => {
      gone = true;
    };
  }, [route, whenIdle]);
}
