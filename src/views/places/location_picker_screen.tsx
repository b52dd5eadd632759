/*
 * Draws the map picker and hands its decisions to a single LocationPickerState. The component
 * renders from that state's snapshot, while the buttons call its methods. CameraBridge sits inside
 * the map and closes the loop: it reports taps and finished zooms to the state and lends it a
 * camera to move the map. Confirming goes through the state's close callback, which removes this
 * navigation entry with the result, whereas the back button pops without one.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowBack, checkmarkCircleOutline, locateOutline, remove } from 'ionicons/icons';
import 'leaflet/dist/leaflet.css';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MapContainer, Marker, useMap, useMapEvents } from 'react-leaflet';
import { deviceGeolocation } from '../../services/device_facilities';
import { AppNavigator } from '../../services/app_navigator';
import { OverlayService } from '../../services/overlay_service';
import { useNavEntry } from '../app/nav_entry_context';
import { MAP_PIN_ICON } from './map_pin';
import type { LocationPickerArguments } from '../../models/route_arguments';
import { formatPickedPoint, LocationPickerState, MAX_ZOOM, MIN_ZOOM } from './location_picker_state';
import { toolkitLabels } from '../widgets/navigation_actions';
import { OsmAttribution } from './osm_attribution';
import { OsmTileLayer } from './osm_tile_layer';
import { useLanguage, useTranslate } from '../widgets/use_translate';
import './location_picker_screen.css';


/** A full-screen map on which the user taps a point, or takes the device's position, and confirms it. */
export default function LocationPickerScreen(args: LocationPickerArguments): ReactNode {
  const translate = useTranslate();
  const language = useLanguage();
  const entry = useNavEntry();
  // The initialiser runs once per mount, so the state survives re-renders and later changes to
  // args don't restart the picker.
  const [state] = useState(
    () =>
      new LocationPickerState(args, {
        geolocation: deviceGeolocation(),
        showMessage: (key) => OverlayService.instance.showSnackBar({ message: translate(key) }),
        // The entry is removed by its own id, which ties the result to this picker. Rendered
        // outside a navigation entry, confirming closes nothing.
        close: (result) => {
          if (entry) AppNavigator.instance.remove(entry.id, result);
        },
      }),
  );
  // Both functions are passed detached from the state, so they must not depend on how they are
  // called. getSnapshot must also return the same object until something changes, or React would
  // keep re-rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Leaving the screen drops the camera and marks the state as gone, so a position that arrives
  // late changes nothing.
  useEffect(() => () => state.dispose(), [state]);
  const back = toolkitLabels[language].back;
  const point = snapshot.selectedPoint;

  // MapContainer reads centre and zoom only when it creates the map; every later move goes through
  // the camera. zoomSnap 0 lets fractional levels such as 7.4 and 17.2 stand instead of being
  // rounded to whole ones. canZoomIn and canZoomOut are read straight from the state, and stay
  // current because a change of zoom also changes the snapshot.
  return (
    <IonPage data-testid="location-picker-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="location-picker-back" title={back} aria-label={back} onClick={() => AppNavigator.instance.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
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
            {point ? <Marker position={[point.latitude, point.longitude]} icon={MAP_PIN_ICON} interactive={false} keyboard={false} /> : null}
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
  // Needs the map's context, so this component must stay a child of MapContainer.
  const map = useMap();
  useMapEvents({
    click: (event) => state.tap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    // After a zoom button this reports the level already stored (7.4 to 8.4, then 8.4 again) and
    // is ignored. After a move to the device's position it is what brings zoom 18 into the
    // snapshot, since that path stores only the point.
    zoomend: () => state.cameraChanged(map.getZoom()),
  });
  // Attaching at once moves the map to a starting point if there is one, so a repeated run would
  // pull the view back there. Both dependencies keep their identity while the map is mounted.
  useEffect(() => {
    state.attachCamera({
      moveTo: (point, zoom) => map.setView([point.latitude, point.longitude], zoom),
      // Read at each call, so zooming without a selected point keeps the centre the user has
      // dragged to.
      center: () => {
        const center = map.getCenter();
        return { latitude: center.lat, longitude: center.lng };
      },
    });
  }, [map, state]);
  return null;
}

/**
 * The button shows only an icon, so the label serves as both its accessible name and its tooltip.
 * The caller disables it at the zoom limit.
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
