import 'leaflet/dist/leaflet.css';
import { useEffect, type ReactNode } from 'react';
import { MapContainer, Marker, useMap } from 'react-leaflet';
import { MAP_PIN_ICON } from './map_pin';
import { OsmAttribution } from './osm_attribution';
import { OsmTileLayer } from './osm_tile_layer';

/** The zoom at which a saved point is shown. */
export const MAP_POINT_PREVIEW_ZOOM = 14;

const FILL_BOX = { position: 'absolute', inset: 0 } as const;

export interface MapPointMapProps {
  readonly latitude: number;
  readonly longitude: number;
}

/** A map that takes no touches, centred on the point with a red pin, and the map's credit. */
export default function MapPointMap({ latitude, longitude }: MapPointMapProps): ReactNode {
  return (
    <>
      <MapContainer
        center={[latitude, longitude]}
        zoom={MAP_POINT_PREVIEW_ZOOM}
        dragging={false}
        touchZoom={false}
        doubleClickZoom={false}
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        attributionControl={false}
        className="map-point-preview__leaflet"
        // Inline, so the box is in place when the map measures it even before the page's styles arrive.
        style={FILL_BOX}
      >
        <OsmTileLayer />
        <Marker position={[latitude, longitude]} icon={MAP_PIN_ICON} interactive={false} keyboard={false} />
        <FollowPoint latitude={latitude} longitude={longitude} />
      </MapContainer>
      <OsmAttribution />
    </>
  );
}

/**
 * Keeps the point in the middle: a map is centred once when it is made, at the size its box had
 * then (none while its page is still coming in), so a new point or a new size centres it again.
 */
function FollowPoint({ latitude, longitude }: MapPointMapProps): null {
  const map = useMap();
  useEffect(() => {
    const centre = () => {
      map.invalidateSize({ animate: false });
      map.setView([latitude, longitude], MAP_POINT_PREVIEW_ZOOM, { animate: false });
    };
    centre();
    const observer = new ResizeObserver(centre);
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, latitude, longitude]);
  return null;
}
