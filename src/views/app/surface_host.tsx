import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';

/**
 * Draws the sheets and dialogs that have a view of their own, above the pages. A surface is
 * hidden while another page is on top of the page that opened it, and closed (as dismissed)
 * when that page leaves the stack, so a sheet never outlives its screen.
 */
export function SurfaceHost(): ReactNode {
  const overlays = OverlayService.instance;
  const navigator = AppNavigator.instance;
  const { surfaces } = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const topId = stack.at(-1)?.id ?? null;
  const isShown = (ownerPageId: number | null) => ownerPageId === null || ownerPageId === topId;
  const topmost = surfaces.findLastIndex((s) => isShown(s.ownerPageId));

  useEffect(() => {
    overlays.dismissSurfacesWithout(new Set(stack.map((entry) => entry.id)));
  }, [overlays, surfaces, stack]);

  return (
    <>
      {surfaces.map((surface, index) => {
        const shown = isShown(surface.ownerPageId);
        return (
          <div
            key={surface.id}
            className="surface-layer"
            data-testid={surface.testId}
            hidden={!shown}
            inert={index === topmost ? undefined : true}
          >
            {surface.build() as ReactNode}
          </div>
        );
      })}
    </>
  );
}
