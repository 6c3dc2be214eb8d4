// The live tracking screen: one vehicle on the map, its marker gliding to each new position, the
// path behind it, the tool column and the bottom panel with address, weather, tiles and state.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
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

function TrackingBody({ controller }: { controller: TrackingController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const routeKey = useRouteKey();
  const { model } = state;
  return (
    <main className={`screen map-screen${state.isHybrid ? ' hybrid' : ''}`} data-screen="TrackingActivity">
      <MapHost
        className="map-screen-map"
        options={{ camera: controller.openingCamera, mapType: state.isHybrid ? 'hybrid' : 'normal', traffic: false }}
        onCreated={(view) => void controller.attachMap(view)}
        onFailed={() => controller.mapFailed()}
        onTap={() => controller.tapMap()}
      />
      <div className={`tracking-cover${state.coverVisible ? '' : ' gone'}`} aria-hidden="true" />
      <MapBar />
      {(model.st === 'm' || state.rulerMode) && (
        <div className={`tracking-readout${state.rulerMode ? ' ruler' : ''}`}>
          {state.rulerMode ? <span className="tracking-ruler-distance">{`${state.rulerDistance} km`}</span> : <SpeedGauge value={model.speed} />}
        </div>
      )}
      <Tools
        controller={controller}
        routeKey={routeKey}
        isHybrid={state.isHybrid}
        showTraffic={state.showTraffic}
        myLocationMode={state.myLocationMode}
        rulerMode={state.rulerMode}
      />
      <Panel
        controller={controller}
        panelVisible={state.panelVisible}
        addressText={state.addressText}
        temperature={state.temperature}
        weatherIcon={state.weatherIcon}
        rows={state.rows}
        ststr={model.ststr}
      />
    </main>
  );
}

type ToolsProps = Pick<TrackingSnapshot, 'isHybrid' | 'showTraffic' | 'myLocationMode' | 'rulerMode'> & {
  controller: TrackingController;
  routeKey: number;
};

// The tools and the panel take only what they show, so an update that moves the vehicle draws them
// again only where that changed.
const Tools = memo(function Tools({ controller, routeKey, ...state }: ToolsProps) {
  const outside = (address: (lat: number, lng: number) => string) => () => openOutsideMap(controller.vehiclePosition(), address);
  return (
    <MapTools top={70}>
      <MapToolButton label="Map type" icon="layers" on={state.isHybrid} onPress={() => controller.toggleMapType()} />
      <MapToolButton label="Traffic" icon="traffic" on={state.showTraffic} onPress={() => controller.toggleTraffic()} />
      <MapToolButton label="Directions" icon="directions" onPress={outside(mapSearchUrl)} />
      <MapToolButton label="Street view" icon="streetview" onPress={outside(streetViewUrl)} />
      <MapToolButton label="Change device" icon="swap_horiz" onPress={() => changeDeviceDialog(controller, routeKey)} />
      <MapToolButton label="My location" icon="gps_fixed" on={state.myLocationMode} onPress={() => void controller.toggleMyLocation()} />
      <MapToolButton label="Ruler" icon="straighten" on={state.rulerMode} onPress={() => void controller.toggleRuler()} />
    </MapTools>
  );
});

type PanelProps = Pick<TrackingSnapshot, 'panelVisible' | 'addressText' | 'temperature' | 'weatherIcon' | 'rows'> & {
  controller: TrackingController;
  ststr: string;
};

const Panel = memo(function Panel({ controller, ststr, ...state }: PanelProps) {
  const [upper, lower] = state.rows;
  return (
    <section className={`tracking-panel${state.panelVisible ? '' : ' hidden'}`} aria-hidden={!state.panelVisible}>
      <div className="tracking-info-line">
        <button type="button" className="tracking-address" onClick={() => void controller.fetchAddress()}>
          <span className="material-icons tracking-address-icon" aria-hidden="true">
            location_on
          </span>
          <FitLines text={state.addressText} maxSize={14} minSize={6} lines={3} className="tracking-address-text" />
        </button>
        <div className="tracking-weather">
          {state.weatherIcon !== undefined && <img src={state.weatherIcon} alt="" width={25} height={25} />}
          <FitLines text={state.temperature} maxSize={14} minSize={10} lines={3} className="tracking-temperature" />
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
});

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
