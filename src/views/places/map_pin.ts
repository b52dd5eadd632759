import L from 'leaflet';
import './map_pin.css';

const PIN_BOX_PX = 46;

/** The red map pin of every map: 44 in a 46 by 46 box centred on the point. */
export const MAP_PIN_ICON = L.divIcon({
  className: 'map-pin',
  html:
    '<svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>',
  iconSize: [PIN_BOX_PX, PIN_BOX_PX],
  iconAnchor: [PIN_BOX_PX / 2, PIN_BOX_PX / 2],
});
