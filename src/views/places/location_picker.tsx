import { AppNavigator } from '../../services/app_navigator';
import { LocationGeocodingService } from '../../services/location_geocoding_service';
import { placeFocusQueries, type NamedPlace } from '../../utils/geocoding_rules';
import type { LocationPickerArguments, LocationPickerResult } from '../../models/route_arguments';

/** The governorate, area and village chosen so far (records of the catalogue, or none). */
export interface PlaceNames {
  readonly governorate?: NamedPlace | null;
  readonly area?: NamedPlace | null;
  readonly village?: NamedPlace | null;
}

/** Loads the picker's code ahead of time (a screen that can open it calls this when it appears). */
export function preloadLocationPicker(): void {
  void import('./location_picker_screen');
}

/**
 * Pushes the full-screen map picker and resolves with the confirmed point, or null when the
 * user went back without confirming. Callers check the point's range themselves.
 */
export async function openLocationPicker(args: LocationPickerArguments = {}): Promise<LocationPickerResult | null> {
  // The map and its library load with the first picker, not with the screens that open it.
  const result = await AppNavigator.instance.pushPage('LocationPickerScreen', args);
  return result ?? null;
}

/** Pushes the picker on a saved point (none: the country's centre); resolves as `openLocationPicker`. */
export function openLocationPickerAt(point: { readonly latitude: number; readonly longitude: number } | null): Promise<LocationPickerResult | null> {
  return openLocationPicker({ initialLatitude: point?.latitude ?? null, initialLongitude: point?.longitude ?? null });
}

/**
 * Where the picker starts for a place chosen from the catalogue: on the saved point when there
 * is one; otherwise on the geocoder's suggestion for the place (the map opens at the country's
 * centre when the search finds nothing). A point is saved only when both coordinates are.
 */
export async function locationPickerStartFor(
  savedPoint: { latitude: number | null; longitude: number | null } | null,
  place: PlaceNames,
): Promise<LocationPickerArguments> {
  if (savedPoint?.latitude != null && savedPoint.longitude != null) {
    return { initialLatitude: savedPoint.latitude, initialLongitude: savedPoint.longitude };
  }
  const suggestion = await LocationGeocodingService.resolveFirstMatch(placeFocusQueries(place));
  return {
    initialLatitude: savedPoint?.latitude ?? null,
    initialLongitude: savedPoint?.longitude ?? null,
    fallbackLatitude: suggestion?.latitude ?? null,
    fallbackLongitude: suggestion?.longitude ?? null,
  };
}
