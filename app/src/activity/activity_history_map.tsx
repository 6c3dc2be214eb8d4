// The history map: one vehicle's route over a period, with its start, end and stop markers,
// the timeline and totals, and the replay. Opened by the playback form and the trip list.
import { useEffect, useReducer, useRef, useState } from 'react';
import { MapToolButton, MapTools } from '../component/map_tools';
import { MapBar } from '../component/map_screen';
import { InfoWidgetRoute } from '../component/custom_info_widget';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { camera, NO_POSITION } from '../helper/map_camera';
import { readHistoryReply, type HistoryMapModel, type HistoryRoute, type HistoryStop } from '../model/history_route';
import { sendRequest } from '../network/catalogue';
import { addressRequest, addressText, loadRouteDataRequest } from '../network/catalogue_tracking';
import { MapHost } from '../platform/map/map_host';
import type { MapView, MarkerImage } from '../platform/map/map_view';
import { appNavigator, useRouteKey } from '../platform/navigator';
import { showToast } from '../platform/overlays';
import { setSystemBarColor } from '../platform/system_bars';
import { storedHybrid } from './activity_playback';
import { defaultMoverImage, HistoryDrawing } from './history_drawing';
import { HistoryPanel } from './history_panel';
import { HistoryReplay, type HistoryTopDataModel } from './history_replay';
import './activity_history_map.css';

export interface HistoryMapActivityProps {
  name: string;
  imei: string;
  /** Sent as "min_stop_duration". */
  minStop: string;
  /** Both openers pass "trip"; not read. */
  mode: string;
  from: string;
  to: string;
}

const helper = new Helper();
const POPUP_WAIT_MS = 50;
/** Fits and re-centring keep clear of the lower panel's edge. */
const MAP_PADDING = { bottom: 40 };

/** The stop pop-up's text. */
export const stopDescription = (stop: HistoryStop) => `Start: ${stop.start}\nEnd: ${stop.end}\nDuration: ${stop.duration}`;

async function fetchAddress(points: readonly HistoryMapModel[], write: (which: 'start' | 'end', text: string) => void) {
  for (const [which, point] of [['start', points[0]], ['end', points[points.length - 1]]] as const) {
    const reply = await sendRequest(addressRequest(point.position.latitude, point.position.longitude));
    if (reply !== '') write(which, addressText(reply));
  }
}

export function HistoryMapActivity({ name, imei, minStop, from, to }: HistoryMapActivityProps) {
  const routeKey = useRouteKey();
  const screen = useRef<HTMLElement>(null);
  const [hybrid, setHybrid] = useState(storedHybrid);
  const [route, setRoute] = useState<HistoryRoute>();
  const [view, setView] = useState<MapView>();
  const [loaded, setLoaded] = useState(false);
  const [addresses, setAddresses] = useState({ start: Globals.fetching, end: Globals.fetching });
  const [stopsShown, setStopsShown] = useState(true);
  const [routeHidden, setRouteHidden] = useState(false);
  const [top, setTop] = useState<HistoryTopDataModel>();
  const [replay, setReplay] = useState<HistoryReplay<MarkerImage>>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawing = useRef<HistoryDrawing>(undefined);
  const popupWait = useRef<ReturnType<typeof setTimeout>>(undefined);
  const pendingPopup = useRef<InfoWidgetRoute>(undefined);
  const latest = useRef({ hybrid, stopsShown, routeHidden });
  latest.current = { hybrid, stopsShown, routeHidden };

  // The route request; an answer after the screen has gone changes nothing.
  useEffect(() => {
    let alive = true;
    void sendRequest(loadRouteDataRequest({ imei, dtf: from, dtt: to, minStopDuration: minStop })).then((reply) => {
      if (!alive) return;
      const outcome = readHistoryReply(reply);
      if (outcome.kind !== 'route') {
        showToast(outcome.kind === 'noAnswer' ? Globals.unableToFetch : Globals.noData);
        appNavigator.remove(routeKey);
        return;
      }
      setRoute(outcome.route);
      void fetchAddress(outcome.route.points, (which, text) => {
        if (alive) setAddresses((a) => ({ ...a, [which]: text }));
      });
    });
    return () => {
      alive = false;
      clearTimeout(popupWait.current);
      setSystemBarColor(Globals.appColor);
    };
  }, [imei, from, to, minStop, routeKey]);

  // Drawn once both the map and the route are there.
  useEffect(() => {
    if (!view || !route) return;
    const onStopTap = (index: number) => {
      const stop = route.stops[index];
      if (!stop) return;
      const rect = screen.current?.getBoundingClientRect();
      const onHybrid = latest.current.hybrid;
      pendingPopup.current = new InfoWidgetRoute({
        child: (
          <div className={onHybrid ? 'history-popup hybrid' : 'history-popup'}>
            <strong className="history-popup-title">{name}</strong>
            <span className="history-popup-text">{stopDescription(stop)}</span>
          </div>
        ),
        width: 210,
        height: 100,
        mapsWidgetSize: rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : { left: 0, top: 0, width: 0, height: 0 },
        // Light text on a hybrid map needs a box it can be read on.
        textStyle: onHybrid ? { background: 'var(--app-color)' } : undefined,
      });
      // The map centres on the tapped marker; the pop-up shows once the camera has settled.
      void view.animateCamera({ target: stop.position });
    };
    const made = new HistoryDrawing(view, route, onStopTap);
    drawing.current = made;
    made.setRouteHidden(latest.current.routeHidden);
    let defaultMover: MarkerImage | undefined;
    void defaultMoverImage().then((image) => (defaultMover = image), () => undefined);
    const player = new HistoryReplay<MarkerImage>(name, route.points, {
      moverImage: async (label) => {
        const bitmap = await helper.getMarker('m', label, '0', 0, 'images/pointerAngle.png');
        return { key: bitmap.url, png: bitmap.png };
      },
      zoom: () => view.camera().zoom,
      placeMover: (position, image, zoom) => {
        const look = image ?? defaultMover;
        if (look) made.placeMover(position, look);
        void view.animateCamera(camera(position, zoom));
      },
      removeMover: () => made.removeMover(),
      top: setTop,
      changed: redraw,
    });
    setReplay(player);
    void made.draw(latest.current.hybrid, latest.current.stopsShown).then(() => setLoaded(true), () => setLoaded(true));
    return () => {
      player.close();
      made.close();
    };
  }, [view, route, name]);

  const onCameraMoved = () => {
    clearTimeout(popupWait.current);
    popupWait.current = setTimeout(() => {
      const popup = pendingPopup.current;
      if (!popup) return;
      void popup.push().then(() => {
        if (pendingPopup.current === popup) pendingPopup.current = undefined;
      });
    }, POPUP_WAIT_MS);
  };

  const toggleMapType = async () => {
    await Globals.mainBox?.put('mapHybrid', !hybrid);
    const next = storedHybrid();
    setHybrid(next);
    view?.setMapType(next ? 'hybrid' : 'normal');
    drawing.current?.drawLine(next);
  };

  const toggleStops = () => {
    if (stopsShown) drawing.current?.hideStops();
    else drawing.current?.showStops(false);
    setStopsShown(!stopsShown);
  };

  const toggleRoute = () => {
    drawing.current?.setRouteHidden(!routeHidden);
    setRouteHidden(!routeHidden);
  };

  return (
    <main ref={screen} className={hybrid ? 'screen map-screen history-map-screen hybrid' : 'screen map-screen history-map-screen'} data-screen="HistoryMapActivity">
      <MapBar />
      <MapHost
        className="map-screen-map"
        options={{ camera: camera(NO_POSITION, 18), mapType: hybrid ? 'hybrid' : 'normal', traffic: false, padding: MAP_PADDING }}
        onCreated={setView}
        onCameraMoved={onCameraMoved}
      />
      <MapTools top={70}>
        <MapToolButton label="Map type" on={hybrid} picture="images/mapType.png" onPress={() => void toggleMapType()} />
        <MapToolButton label="Stops" on={stopsShown} icon="local_parking" onPress={toggleStops} />
        <MapToolButton label="Route" on={!routeHidden} picture="images/route.png" onPress={toggleRoute} />
      </MapTools>
      <div className={loaded ? 'history-bottom' : 'history-bottom loading'}>
        {loaded && route && replay ? (
          <HistoryPanel route={route} addresses={addresses} replay={replay} top={top} />
        ) : (
          <div className="history-cover" role="progressbar" aria-label="Loading route">
            <span className="spinner" aria-hidden="true" />
          </div>
        )}
      </div>
    </main>
  );
}
