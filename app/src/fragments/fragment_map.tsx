// The fleet map page: every vehicle of the home list on one map, redrawn from each list of the
// home stream, with the map type, traffic and my-location tools.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MapToolButton, MapTools } from '../component/map_tools';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { camera, NO_POSITION } from '../helper/map_camera';
import { location } from '../platform/location';
import { MapHost } from '../platform/map/map_host';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { openVehicleSheet } from '../component/component_bottom_sheet';
import { FleetMapController, type FleetMapDeps } from './fleet_map_controller';
import '../component/map_screen.css';
import './fragment_map.css';

/**
 * The page shows the fetching text for its first 400 ms; only then is MapHost mounted and a map
 * created.
 */
const START_DELAY_MS = 400;
/**
 * Built once for the module, so each render hands the map the same camera object.
 */
const START_CAMERA = camera(NO_POSITION, 0);
/** Fits and the camera's centre keep clear of the lower edge and a little of the left one. */
const MAP_PADDING = { left: 10, bottom: 70 };

/**
 * Called while the page's controller is created, so the scope and the location source are taken
 * then and not at import.
 */
function defaultDeps(): FleetMapDeps {
  const helper = new Helper();
  return {
    scope: LoginGeneration.scope(),
    // Wrapped in an arrow function so that getMarkerParts keeps its helper as "this"; one helper
    // serves all markers of the page.
    marker: (state, name, angle, speed, iconPath) => helper.getMarkerParts(state, name, angle, speed, iconPath),
    location: location(),
    openSheet: openVehicleSheet,
  };
}

/**
 * Given deps replace the defaults field by field: passing only openSheet keeps the other three. A
 * field passed as undefined still overwrites its default.
 */
export function MapFragment({ deps }: { deps?: Partial<FleetMapDeps> } = {}) {
  // The initialiser runs for the first render only, so deps that change later do not reach the
  // controller.
  const [controller] = useState(() => new FleetMapController({ ...defaultDeps(), ...deps }));
  const [started, setStarted] = useState(false);
  // Both functions are passed without their object, so they must work unbound, and snapshot must
  // return the same object until the state changes, or React would render endlessly.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);

  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), START_DELAY_MS);
    // Does not wait for the map: lists that come during the start delay already go to the
    // controller.
    const subscription = Globals.homeBloc?.homeListStream.subscribe({ next: (list) => void controller.showList(list) });
    // A page left within the delay never mounts the map, and the subscription ends before the
    // controller closes, so no list reaches a closed one.
    return () => {
      clearTimeout(timer);
      subscription?.unsubscribe();
      controller.close();
    };
  }, [controller]);

  return (
    <section className="map-screen fleet-map-page" data-page="MapFragment" aria-label="Map">
      {started ? (
        <MapHost
          className="map-screen-map"
          options={{ camera: START_CAMERA, mapType: state.isHybrid ? 'hybrid' : 'normal', traffic: state.showTraffic, compass: true, padding: MAP_PADDING }}
          onCreated={(view) => controller.attachMap(view)}
        />
      ) : (
        <div className="map-fetching">{Globals.fetching}</div>
      )}
      <MapTools top={10}>
        <MapToolButton label="Map type" icon="layers" on={state.isHybrid} onPress={() => controller.toggleMapType()} />
        <MapToolButton label="Traffic" icon="traffic" on={state.showTraffic} onPress={() => controller.toggleTraffic()} />
        <MapToolButton label="My location" icon="gps_fixed" on={state.myLocationMode} onPress={() => void controller.toggleMyLocation()} />
      </MapTools>
    </section>
  );
}
