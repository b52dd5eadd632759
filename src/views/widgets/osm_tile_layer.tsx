import type { ReactNode } from 'react';
import { TileLayer } from 'react-leaflet';
import { mapTileUrlTemplate } from '../../services/map_settings';
import { TILE_MAX_NATIVE_ZOOM, TILE_MAX_ZOOM } from './location_picker_state';

const TILE_SIZE = 256;

/**
 * The map tile layer of every map: OpenStreetMap's standard raster tiles by zoom, column and
 * row, requested up to zoom 19 and enlarged above it. The credit is `OsmAttribution`.
 */
export function OsmTileLayer(): ReactNode {
  return <TileLayer url={mapTileUrlTemplate()} tileSize={TILE_SIZE} minZoom={0} maxNativeZoom={TILE_MAX_NATIVE_ZOOM} maxZoom={TILE_MAX_ZOOM} />;
}
