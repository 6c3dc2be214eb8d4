// The event map: one event of the account on a map, the vehicle's marker at the event's position
// labelled with the event, its address, speed and time; the map type, traffic and outside-map tools.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MapBar } from '../component/map_screen';
import { MapToolButton, MapTools } from '../component/map_tools';
import { type MapAddress, openOutsideMap } from '../component/outside_maps';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { camera, NO_POSITION } from '../helper/map_camera';
import { mapSearchUrl, streetViewAppUrl, streetViewUrl } from '../helper/tracking_rules';
import { sendRequest } from '../network/catalogue';
import { MapHost } from '../platform/map/map_host';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { EventMapController, type EventMapDeps } from './event_map_controller';
import type { PageRoute } from './vehicle_screens';
import './activity_notification_map.css';

/**
 * No event is known at the first render, so the map starts without a position. Being a module
 * constant, the same camera object is passed on every render.
 */
const START_CAMERA = camera(NO_POSITION, 0);

/**
 * The login scope is taken when this runs, which is once as the screen's controller is built, not
 * at each request.
 */
function defaultDeps(): EventMapDeps {
  const helper = new Helper();
  return {
    send: (request) => sendRequest(request),
    marker: (state, label, angle, speed, iconPath) => helper.getMarker(state, label, angle, speed, iconPath),
    scope: LoginGeneration.scope(),
  };
}

export function notificationMapActivityRoute(eventId: string): PageRoute {
  return { name: 'NotificationMapActivity', build: () => <NotificationMapActivity eventId={eventId} /> };
}

export function NotificationMapActivity({ eventId, deps }: { eventId: string; deps?: Partial<EventMapDeps> }) {
  // The initializer runs once per mounted screen, so a later change of eventId or deps does not
  // reach the controller; another event needs a new mount. Given deps replace the defaults one by
  // one, but a key passed as undefined also overrides its default.
  const [controller] = useState(() => new EventMapController(eventId, { ...defaultDeps(), ...deps }));
  // Both functions are handed over detached from the controller, so they must work without a
  // receiver. React also needs snapshot to return the same object until something changes, or it
  // would render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // The controller stays the same for the life of the screen, so the fetch starts on mount and
  // close runs on unmount.
  useEffect(() => {
    void controller.fetchData();
    return () => controller.close();
  }, [controller]);

  // Returns a press handler, so the event position is read at the moment of the press and not at
  // render, when the event may still be loading. The order of the addresses matters: Street view
  // passes the app's address first and the web page as the one to fall back on.
  const outside =
    (...addresses: MapAddress[]) =>
    () =>
      openOutsideMap(controller.eventPosition(), ...addresses);

  return (
    <main className={`screen map-screen${state.isHybrid ? ' hybrid' : ''}`} data-screen="NotificationMapActivity">
      <MapHost
        className="map-screen-map"
        options={{ camera: START_CAMERA, mapType: state.isHybrid ? 'hybrid' : 'normal', traffic: state.showTraffic }}
        onCreated={(view) => controller.attachMap(view)}
      />
      <MapBar title={Globals.notification.toUpperCase()} />
      {state.loading && <span className="spinner event-map-spinner" role="progressbar" aria-label="Loading" />}
      {state.failed && <p className="event-map-failed">{Globals.unableToFetch}</p>}
      <MapTools top={70}>
        <MapToolButton label="Map type" icon="layers" on={state.isHybrid} onPress={() => controller.toggleMapType()} />
        <MapToolButton label="Traffic" icon="traffic" on={state.showTraffic} onPress={() => controller.toggleTraffic()} />
        <MapToolButton label="Directions" icon="directions" onPress={outside(mapSearchUrl)} />
        <MapToolButton label="Street view" icon="streetview" onPress={outside(streetViewAppUrl, streetViewUrl)} />
      </MapTools>
    </main>
  );
}
