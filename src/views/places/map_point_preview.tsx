import { IonIcon } from '@ionic/react';
import { location, locationOutline } from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import { useTranslate } from '../widgets/use_translate';
import './map_point_preview.css';

// The map library loads with the first preview, not with the pages that hold one.
const MapPointMap = lazy(() => import('./map_point_map'));

/** The preview of a saved point: the map at the point, or "noLocationSelected" without one. */
export function MapPointPreview({ point, testId }: { point: { latitude: number; longitude: number } | null; testId: string }): ReactNode {
  const translate = useTranslate();
  return (
    <div className="map-point-preview" data-testid={testId} data-point={point ? `${point.latitude},${point.longitude}` : undefined}>
      {point ? (
        <Suspense fallback={null}>
          <MapPointMap latitude={point.latitude} longitude={point.longitude} />
        </Suspense>
      ) : (
        <p className="map-point-preview__empty">{translate('noLocationSelected')}</p>
      )}
    </div>
  );
}

/** The location icon: filled (or outlined) when a point is set, crossed out without one. */
export function MapPointIcon({ set, filled = true }: { set: boolean; filled?: boolean }): ReactNode {
  return (
    <span className={set ? 'map-point-icon' : 'map-point-icon map-point-icon--none'} aria-hidden="true">
      <IonIcon icon={set && filled ? location : locationOutline} />
    </span>
  );
}
