import type { ReactNode } from 'react';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';

/**
 * Shows a sheet or dialog drawn by `build` over the current page; it belongs to that page
 * (hidden under later pages, dismissed with `dismissValue` when the page goes or back is pressed;
 * `onBack`, when given, is what back does instead).
 */
export function showOverCurrentPage<T>(
  testId: string,
  dismissValue: T,
  build: (close: (value: T) => void) => ReactNode,
  options: { onBack?: () => void } = {},
): Promise<T> {
  return OverlayService.instance.showSurface<T>({
    ownerPageId: AppNavigator.instance.current?.id ?? null,
    testId,
    dismissValue,
    build,
    onBack: options.onBack,
  });
}
