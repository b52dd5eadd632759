/*
 * Shows a map with a pin, zoom buttons and a footer, and leaves the decisions to one
 * `LocationPickerState` created with the screen. Taps and zoom changes flow from the map through
 * `CameraBridge` into the state, and the state moves the map back through the camera that the
 * bridge attaches. The screen redraws from the state's snapshot, and closing goes through the
 * `close` callback, which removes this screen's own navigation entry with the result.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowBack, checkmarkCircleOutline, locateOutline, remove } from 'ionicons/icons';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MapContainer, Marker, useMap, useMapEvents } from 'react-leaflet';
import { deviceGeolocation } from '../../services/device_facilities';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { useNavEntry } from '../app/nav_entry_context';
import { formatPickedPoint, LocationPickerState, MAX_ZOOM, MIN_ZOOM, type LocationPickerArguments } from './location_picker_state';
import { toolkitLabels } from './navigation_actions';
import { OsmAttribution } from './osm_attribution';
import { OsmTileLayer } from './osm_tile_layer';
import { useLanguage, useTranslate } from './use_translate';
import './location_picker_screen.css';

/**
 * Feeds both the icon's size and its anchor: 46 / 2 = 23 pixels each way, so the box stays centred
 * on the point if this changes. The SVG's own 44 is set separately and should not exceed it.
 */
const PIN_BOX_PX = 46;
// A red map pin of 44 in a 46 by 46 box centred on the point.
const PIN_ICON = L.divIcon({
  className: 'location-picker__pin',
  html:
    '<svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>',
  iconSize: [PIN_BOX_PX, PIN_BOX_PX],
  iconAnchor: [PIN_BOX_PX / 2, PIN_BOX_PX / 2],
});

/** A full-screen map on which the user taps a point, or takes the device's position, and confirms it. */
export default function LocationPickerScreen(args: LocationPickerArguments): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const entry = useNavEntry();
  // The initialiser runs once per mounted screen, so the picked point survives redraws. Arguments
  // passed on a later render don't reach this state.
  const [state] = useState(
    () =>
      new LocationPickerState(args, {
        geolocation: deviceGeolocation(),
        showMessage: (key) => OverlayService.instance.showSnackBar({ message: translate(key) }),
        // Removes this screen by its entry id instead of popping whatever is on top, so a page
        // opened above it is not closed in its place. Without an entry nothing is closed.
        close: (result) => {
          if (entry) AppNavigator.instance.remove(entry.id, result);
        },
      }),
  );
  // `getSnapshot` must return the same object until something changes, or React would keep
  // redrawing. Both functions are passed unbound, so they must work without `this`.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The inner function is the cleanup: the state is disposed when the screen unmounts, not when it
  // mounts.
  useEffect(() => () => state.dispose(), [state]);
  const back = toolkitLabels[language].back;
  // Until a point is picked there is no marker, and the footer shows the hint in place of
  // coordinates.
  const point = snapshot.selectedPoint;

  // `MapContainer` uses its centre and zoom only when it creates the map; later moves must go
  // through the attached camera. The coordinates are forced left to right so their order holds in
  // Arabic text.
  return (
    <IonPage data-testid="location-picker-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="location-picker-back" title={back} aria-label={back} onClick={() => AppNavigator.instance.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('locationPickerTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="location-picker__body">
        <div className="location-picker__map" data-testid="location-picker-map">
          <MapContainer
            center={[state.initialCenter.latitude, state.initialCenter.longitude]}
            zoom={state.initialZoom}
            minZoom={MIN_ZOOM}
            maxZoom={MAX_ZOOM}
            zoomSnap={0}
            zoomDelta={1}
            zoomControl={false}
            attributionControl={false}
            className="location-picker__leaflet"
          >
            <OsmTileLayer />
            {point ? <Marker position={[point.latitude, point.longitude]} icon={PIN_ICON} interactive={false} keyboard={false} /> : null}
            <CameraBridge state={state} />
          </MapContainer>
          <div className="location-picker__zoom">
            <ZoomButton icon={add} label={translate('zoomIn')} testId="location-picker-zoom-in" disabled={!state.canZoomIn} onClick={() => state.zoomIn()} />
            <ZoomButton icon={remove} label={translate('zoomOut')} testId="location-picker-zoom-out" disabled={!state.canZoomOut} onClick={() => state.zoomOut()} />
          </div>
          <OsmAttribution />
        </div>
        <div className="location-picker__footer">
          <p className="location-picker__point" data-testid="location-picker-point">
            {point ? (
              <>
                {translate('selectedLocation')}
                {': '}
                <span dir="ltr">{formatPickedPoint(point)}</span>
              </>
            ) : (
              translate('locationTapToPick')
            )}
          </p>
          <div className="location-picker__actions">
            <IonButton
              fill="outline"
              className="location-picker__action"
              data-testid="location-picker-detect"
              disabled={snapshot.isLocating}
              onClick={() => void state.useCurrentLocation()}
            >
              {snapshot.isLocating ? (
                <IonSpinner slot="start" name="crescent" className="location-picker__spinner" />
              ) : (
                <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
              )}
              {translate('detectCurrentLocation')}
            </IonButton>
            <IonButton className="location-picker__action" data-testid="location-picker-confirm" onClick={() => state.confirm()}>
              <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
              {translate('confirmLocation')}
            </IonButton>
          </div>
        </div>
      </div>
    </IonPage>
  );
}

/** Connects the state to the map: its camera, taps and zoom changes. */
function CameraBridge({ state }: { state: LocationPickerState }): null {
  // `useMap` works only below `MapContainer`, which is why this is a separate component rendered
  // inside it.
  const map = useMap();
  useMapEvents({
    click: (event) => state.tap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    // Reports the zoom after each finished change, including pinches. With `zoomSnap` at 0 it need
    // not be whole: a pinch may end at 14.37, so the state must accept fractions.
    zoomend: () => state.cameraChanged(map.getZoom()),
  });
  // Attached in an effect, after the first render; it runs again only if the map or the state is a
  // different object.
  useEffect(() => {
    state.attachCamera({
      moveTo: (point, zoom) => map.setView([point.latitude, point.longitude], zoom),
      // Reads the centre at the moment of the call, so the state gets the current position even
      // after the user has dragged the map.
      center: () => {
        const center = map.getCenter();
        return { latitude: center.lat, longitude: center.lng };
      },
    });
  }, [map, state]);
  return null;
}

/**
 * The icon is hidden from screen readers, so `label` is the button's only accessible name as well
 * as its tooltip. The caller decides `disabled` from the state's zoom limits.
 */
function ZoomButton({
  icon,
  label,
  testId,
  disabled,
  onClick,
}: {
  icon: string;
  label: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button type="button" className="location-picker__zoom-button" aria-label={label} title={label} data-testid={testId} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
