import { appsOutline, checkmarkCircleOutline, closeCircleOutline, hourglassOutline, removeCircleOutline } from 'ionicons/icons';
import { FarmerRequestPresentation, FarmerRequestTone } from '../../utils/farmer_request_presentation';

/** A tone's accent colour (a theme variable, so it follows the active theme) and icon. */
export interface RequestStatusVisual {
  readonly color: string;
  readonly icon: string;
}

const toneVisuals: Record<FarmerRequestTone, RequestStatusVisual> = {
  [FarmerRequestTone.ready]: Object.freeze({ color: 'var(--request-tone-ready)', icon: checkmarkCircleOutline }),
  [FarmerRequestTone.attention]: Object.freeze({ color: 'var(--request-tone-attention)', icon: closeCircleOutline }),
  [FarmerRequestTone.canceled]: Object.freeze({ color: 'var(--request-tone-canceled)', icon: removeCircleOutline }),
  [FarmerRequestTone.waiting]: Object.freeze({ color: 'var(--request-tone-waiting)', icon: hourglassOutline }),
};

export function resolveRequestStatusVisual(tone: FarmerRequestTone): RequestStatusVisual {
  return toneVisuals[tone];
}

const allFilterVisual: RequestStatusVisual = Object.freeze({ color: 'var(--request-filter-all)', icon: appsOutline });

/** A status filter's accent: "all" has its own; a status takes its tone's. */
export function statusFilterVisual(value: string): RequestStatusVisual {
  if (value === 'all') return allFilterVisual;
  return resolveRequestStatusVisual(FarmerRequestPresentation.resolve(value).tone);
}
