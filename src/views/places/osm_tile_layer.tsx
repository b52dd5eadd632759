import L from 'leaflet';
import { useEffect, type ReactNode } from 'react';
import { useMap } from 'react-leaflet';
import type { MapTileLoader } from '../../platform/map_tiles';
import { mapTileLoader } from '../../services/device_facilities';
import { mapTileUrlTemplate } from '../../services/map_settings';
import { TILE_MAX_NATIVE_ZOOM, TILE_MAX_ZOOM } from './location_picker_state';

const TILE_SIZE = 256;
const TILE_TIMEOUT_MS = 15_000;
/** The map component and the application id, as the tile servers' usage policy asks. */
export const TILE_USER_AGENT = `Leaflet/${L.version} (com.tarvo.ledgra)`;

/** Tiles fetched by the platform's loader with their own User-Agent, then shown from memory. */
class IdentifiedTileLayer extends L.TileLayer {
  constructor(
    url: string,
    options: L.TileLayerOptions,
    private readonly loader: MapTileLoader,
  ) {
    super(url, options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    this.loader
      .load(this.getTileUrl(coords), TILE_USER_AGENT, TILE_TIMEOUT_MS)
      .then((image) => {
        const address = URL.createObjectURL(image);
        const settle = (error?: Error) => {
          URL.revokeObjectURL(address);
          done(error, tile);
        };
        tile.onload = () => settle();
        tile.onerror = () => settle(new Error('unreadable tile'));
        tile.src = address;
      })
      .catch((error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile));
    return tile;
  }
}

/**
 * The map tile layer of every map: OpenStreetMap's standard raster tiles by zoom, column and
 * row, requested up to zoom 19 and enlarged above it. The credit is `OsmAttribution`.
 */
export function OsmTileLayer(): ReactNode {
  const map = useMap();
  useEffect(() => {
    const options: L.TileLayerOptions = { tileSize: TILE_SIZE, minZoom: 0, maxNativeZoom: TILE_MAX_NATIVE_ZOOM, maxZoom: TILE_MAX_ZOOM };
    const loader = mapTileLoader();
    // A browser cannot set a request's User-Agent: there tiles are plain images.
    const layer = loader ? new IdentifiedTileLayer(mapTileUrlTemplate(), options, loader) : L.tileLayer(mapTileUrlTemplate(), options);
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}
