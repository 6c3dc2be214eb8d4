// The live tracking screen: one vehicle on the map, its marker gliding to each new position, the
// path behind it, the tool column and the bottom panel with address, weather, tiles and state.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { mapSearchUrl, streetViewUrl } from '../helper/tracking_rules';
import { FitLines } from '../component/fit_lines';
import { SpeedGauge } from '../component/speed_gauge';
import { MapBar } from '../component/map_screen';
import { MapToolButton, MapTools } from '../component/map_tools';
import { TrackingListWidget } from '../component/tracking_list_widget';
import { sendRequest } from '../network/catalogue';
import { NetworkHelper } from '../network/network_helper';
import { onAppResumed } from '../platform/app';
import { openOutsideMap } from '../component/outside_maps';
import { location } from '../platform/location';
import { MapHost } from '../platform/map/map_host';
import { appNavigator, useRouteKey } from '../platform/navigator';
import { showCustomDialog, showToast } from '../platform/overlays';
import { tileLoader } from '../platform/tiles';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { TrackingController, type TrackingArgs, type TrackingDeps, type TrackingSnapshot } from './tracking_controller';
import './activity_tracking.css';

function defaultDeps(): TrackingDeps {
  const helper = new Helper();
  return {
    send: (request) => sendRequest(request),
    weather: (lat, lng) => new NetworkHelper().requestWeatherFromNetworkGET({ lat, lng }),
    scope: LoginGeneration.scope(),
    marker: (state, name, heading, speed, iconPath) => helper.getTurnedMarker(state, name, heading, speed, iconPath),
    picture: (url) => tileLoader().load(url),
    location: location(),
    now: () => new Date(),
  };
}

export interface TrackingActivityProps extends TrackingArgs {
  /** Tests give their own server, store and map. */
  deps?: Partial<TrackingDeps>;
}

export function TrackingActivity({ deps, ...args }: TrackingActivityProps) {
  const [controller, setController] = useState<TrackingController>();
  useEffect(() => {
    const made = new TrackingController(args, { ...defaultDeps(), ...deps });
    setController(made);
    made.start();
    const stopWatching = onAppResumed(() => made.resumed());
    return () => {
      stopWatching();
      made.close();
    };
    // The opening values are fixed for the screen's life; a new vehicle is a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!controller) {
    return (
      <main className="screen map-screen" data-screen="TrackingActivity">
        <div className="map-fetching">{Globals.fetching}</div>
      </main>
    );
  }
  return <TrackingBody controller={controller} />;
}

/**
 * A part of the screen's state. A component draws again only when the parts it reads changed: an
 * update that moves the vehicle and changes nothing shown draws nothing.
 */
function useTracking<T>(controller: TrackingController, part: (state: TrackingSnapshot) => T): T {
  return useSyncExternalStore(controller.subscribe, () => part(controller.snapshot()));
}

function TrackingBody({ controller }: { controller: TrackingController }) {
  const isHybrid = useTracking(controller, (s) => s.isHybrid);
  const coverVisible = useTracking(controller, (s) => s.coverVisible);
  return (
    <main className={`screen map-screen${isHybrid ? ' hybrid' : ''}`} data-screen="TrackingActivity">
      <MapHost
        className="map-screen-map"
        options={{ camera: controller.openingCamera, mapType: isHybrid ? 'hybrid' : 'normal', traffic: false }}
        onCreated={(view) => void controller.attachMap(view)}
        onFailed={() => controller.mapFailed()}
        onTap={() => controller.tapMap()}
      />
      <div className={`tracking-cover${coverVisible ? '' : ' gone'}`} aria-hidden="true" />
      <MapBar />
      <Readout controller={controller} />
      <Tools controller={controller} />
      <Panel controller={controller} />
    </main>
  );
}

function Readout({ controller }: { controller: TrackingController }) {
  const moving = useTracking(controller, (s) => s.model.st === 'm');
  const speed = useTracking(controller, (s) => s.model.speed);
  const rulerMode = useTracking(controller, (s) => s.rulerMode);
  const rulerDistance = useTracking(controller, (s) => s.rulerDistance);
  if (!moving && !rulerMode) return null;
  return (
    <div className={`tracking-readout${rulerMode ? ' ruler' : ''}`}>
      {rulerMode ? <span className="tracking-ruler-distance">{`${rulerDistance} km`}</span> : <SpeedGauge value={speed} />}
    </div>
  );
}

function Tools({ controller }: { controller: TrackingController }) {
  const routeKey = useRouteKey();
  const isHybrid = useTracking(controller, (s) => s.isHybrid);
  const showTraffic = useTracking(controller, (s) => s.showTraffic);
  const myLocationMode = useTracking(controller, (s) => s.myLocationMode);
  const rulerMode = useTracking(controller, (s) => s.rulerMode);
  const outside = (address: (lat: number, lng: number) => string) => () => openOutsideMap(controller.vehiclePosition(), address);
  return (
    <MapTools top={70}>
      <MapToolButton label="Map type" icon="layers" on={isHybrid} onPress={() => controller.toggleMapType()} />
      <MapToolButton label="Traffic" icon="traffic" on={showTraffic} onPress={() => controller.toggleTraffic()} />
      <MapToolButton label="Directions" icon="directions" onPress={outside(mapSearchUrl)} />
      <MapToolButton label="Street view" icon="streetview" onPress={outside(streetViewUrl)} />
      <MapToolButton label="Change device" icon="swap_horiz" onPress={() => changeDeviceDialog(controller, routeKey)} />
      <MapToolButton label="My location" icon="gps_fixed" on={myLocationMode} onPress={() => void controller.toggleMyLocation()} />
      <MapToolButton label="Ruler" icon="straighten" on={rulerMode} onPress={() => void controller.toggleRuler()} />
    </MapTools>
  );
}

function Panel({ controller }: { controller: TrackingController }) {
  const panelVisible = useTracking(controller, (s) => s.panelVisible);
  const addressText = useTracking(controller, (s) => s.addressText);
  const temperature = useTracking(controller, (s) => s.temperature);
  const weatherIcon = useTracking(controller, (s) => s.weatherIcon);
  const [upper, lower] = useTracking(controller, (s) => s.rows);
  const ststr = useTracking(controller, (s) => s.model.ststr);
  return (
    <section className={`tracking-panel${panelVisible ? '' : ' hidden'}`} aria-hidden={!panelVisible}>
      <div className="tracking-info-line">
        <button type="button" className="tracking-address" onClick={() => void controller.fetchAddress()}>
          <span className="material-icons tracking-address-icon" aria-hidden="true">
            location_on
          </span>
          <FitLines text={addressText} maxSize={14} minSize={6} lines={3} className="tracking-address-text" />
        </button>
        <div className="tracking-weather">
          {weatherIcon !== undefined && <img src={weatherIcon} alt="" width={25} height={25} />}
          <FitLines text={temperature} maxSize={14} minSize={10} lines={3} className="tracking-temperature" />
        </div>
      </div>
      {upper.length > 0 && <TrackingListWidget tiles={upper} />}
      {lower.length > 0 && <TrackingListWidget tiles={lower} />}
      <div className="tracking-bottom-line">
        <img className="tracking-logo" src="images/colored_logo.png" alt="" />
        <FitLines text={controller.args.name} maxSize={15} minSize={8} lines={1} className="tracking-name" />
        <FitLines text={ststr} maxSize={15} minSize={8} lines={1} className="tracking-state" />
      </div>
    </section>
  );
}

function changeDeviceDialog(controller: TrackingController, routeKey: number): void {
  const choices = controller.deviceChoices();
  if (!choices || choices.length === 0) return;
  void showCustomDialog<void>(() => <ChangeDeviceDropDown controller={controller} choices={choices} routeKey={routeKey} />, {
    barrierLabel: Globals.changeDevice,
  });
}

function ChangeDeviceDropDown({
  controller,
  choices,
  routeKey,
}: {
  controller: TrackingController;
  choices: { imei: string; name: string }[];
  routeKey: number;
}) {
  const [open, setOpen] = useState(false);
  const choose = (imei: string) => {
    const outcome = controller.switchTo(imei);
    if (outcome.kind === 'error') showToast(Globals.deviceChangeError);
    if (outcome.kind !== 'open') return;
    const { lat, lng, speed, angle, name, st, ststr } = outcome.args;
    // The dialog and this screen go; the new screen takes this one's place.
    appNavigator.pushAndRemoveUntil(<TrackingActivity {...{ lat, lng, speed, angle, name, imei, st, ststr }} />, (route) => route.key < routeKey, {
      name: 'TrackingActivity',
    });
  };
  return (
    <div className="change-device">
      <FitLines text={Globals.changeDevice} maxSize={15} minSize={8} lines={1} className="change-device-title" />
      {/* The entry shown as chosen is always the account's first vehicle. */}
      <button type="button" className="change-device-current" aria-expanded={open} onClick={() => setOpen(!open)}>
        {choices[0].name}
        <span className="material-icons" aria-hidden="true">
          arrow_drop_down
        </span>
      </button>
      {open && (
        <ul className="change-device-list" role="listbox">
          {choices.map((choice) => (
            <li key={choice.imei} role="option" aria-selected={choice === choices[0]} onClick={() => choose(choice.imei)}>
              {choice.name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
