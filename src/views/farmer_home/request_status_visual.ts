import { appsOutline, checkmarkCircleOutline, closeCircleOutline, hourglassOutline, removeCircleOutline } from 'ionicons/icons';
import { argb } from '../../theme/colors';
import { FarmerRequestPresentation, FarmerRequestTone } from '../../utils/farmer_request_presentation';

/** A tone's accent colour (CSS) and icon. */
export interface RequestStatusVisual {
  readonly color: string;
  readonly icon: string;
}

const toneVisuals: Record<FarmerRequestTone, { light: number; dark: number; icon: string }> = {
  [FarmerRequestTone.ready]: { light: 0xff2e7d49, dark: 0xffa8ec8b, icon: checkmarkCircleOutline },
  [FarmerRequestTone.attention]: { light: 0xffb83232, dark: 0xfff29a9a, icon: closeCircleOutline },
  [FarmerRequestTone.canceled]: { light: 0xff5c6b75, dark: 0xffb9c6cf, icon: removeCircleOutline },
  [FarmerRequestTone.waiting]: { light: 0xffaf6f00, dark: 0xfff4c675, icon: hourglassOutline },
};

const cache = new Map<string, RequestStatusVisual>();

export function resolveRequestStatusVisual(tone: FarmerRequestTone, isDark: boolean): RequestStatusVisual {
  const key = `${tone}:${isDark}`;
  let visual = cache.get(key);
  if (!visual) {
    const entry = toneVisuals[tone];
    visual = Object.freeze({ color: argb(isDark ? entry.dark : entry.light), icon: entry.icon });
    cache.set(key, visual);
  }
  return visual;
}

const allFilterVisual = {
  light: Object.freeze({ color: argb(0xff1f8e5a), icon: appsOutline }),
  dark: Object.freeze({ color: argb(0xff7fdbbd), icon: appsOutline }),
};

/** A status filter's accent: "all" has its own; a status takes its tone's. */
export function statusFilterVisual(value: string, isDark: boolean): RequestStatusVisual {
  if (value === 'all') return isDark ? allFilterVisual.dark : allFilterVisual.light;
  return resolveRequestStatusVisual(FarmerRequestPresentation.resolve(value).tone, isDark);
}
