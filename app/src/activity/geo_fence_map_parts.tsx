// What the zone creation and zone editing screens share: the drawing and its hook-up to the screen,
// the map with the zone drawn on it, the "Undo point" button, the radius slider, the name field
// with the two mode buttons, and the way back to a fresh zone list.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LatLng } from '../animarker/models/lat_lng';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { plain } from '../helper/numbers';
import { MapHost } from '../platform/map/map_host';
import type { CameraPosition, MapView } from '../platform/map/map_view';
import { appNavigator, useRouteKey } from '../platform/navigator';
import { showToast } from '../platform/overlays';
import type { ZoneDrawing } from './geo_fence_drawing';
import type { Outcome } from './geo_fence_save';
import { geoFenceListActivityRoute } from './vehicle_screens';
import '@fontsource/baloo-thambi-2/400.css';
import './geo_fence_map.css';

/** Hybrid when the shared map type says so. */
export const storedMapType = () => (Globals.mainBox?.get('mapHybrid') === true ? 'hybrid' : 'normal');

/**
 * Shows how a save or a deletion ended; a finished one closes this screen and the zone list below
 * it and opens a fresh list. A screen closed meanwhile is left as the user left it.
 */
export function endWith(outcome: Outcome, routeKey: number): void {
  showToast(outcome.message);
  if (!outcome.finished) return;
  const stack = appNavigator.stack;
  const at = stack.findIndex((route) => route.key === routeKey);
  if (at < 0) return;
  const kept = new Set(stack.slice(0, Math.max(0, at - 1)));
  const list = geoFenceListActivityRoute();
  appNavigator.pushAndRemoveUntil(list.build(), (route) => kept.has(route), { name: list.name });
}

/** The map draws its first shape, or moves to the zone, this long after it is made. */
const FIRST_SHAPE_DELAY_MS = 500;

/** The drawing of a zone map screen, its name field's text, and what ties both to the screen. */
export function useZoneMap(makeDrawing: () => ZoneDrawing, firstName: string | (() => string) = '') {
  const routeKey = useRouteKey();
  const [drawing] = useState(makeDrawing);
  const [name, setName] = useState(firstName);
  /** Counts the drawing's changes, so that the controls are drawn again. */
  const [version, setVersion] = useState(0);
  const changed = useCallback(() => setVersion((v) => v + 1), []);
  const open = useRef(true);
  const firstShapeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(firstShapeTimer.current);
    };
  }, []);

  /** The map is made: the drawing shows on it, and `firstShape` runs half a second later. */
  const attach = (view: MapView, firstShape: () => void) => {
    drawing.attach(view);
    firstShapeTimer.current = setTimeout(firstShape, FIRST_SHAPE_DELAY_MS);
  };

  /** Shows how a save or a deletion ended; undefined, or a screen closed meanwhile, shows nothing. */
  const finish = (outcome: Outcome | undefined) => {
    if (!outcome || !open.current) return;
    if (outcome.finished) setName('');
    endWith(outcome, routeKey);
  };

  /** Saves the drawn corners with `write`; nothing before the map has placed the first circle. */
  const save = async (write: (corners: LatLng[]) => Promise<Outcome>) => {
    const corners = drawing.corners();
    if (corners === undefined) return;
    finish(await write(corners));
  };

  return { drawing, name, setName, version, changed, open, attach, finish, save };
}

export type ZoneMap = ReturnType<typeof useZoneMap>;

export interface ZoneMapScreenProps {
  screen: string;
  zone: ZoneMap;
  start: CameraPosition;
  /** The map is there: the screen draws its first shape. */
  onCreated(view: MapView): void;
  /** The row under the name field. */
  children: ReactNode;
}

export function ZoneMapScreen({ screen, zone, start, onCreated, children }: ZoneMapScreenProps) {
  const { drawing, changed, name, setName: onName } = zone;
  const [options] = useState(() => ({ camera: start, mapType: storedMapType(), traffic: false, compass: true }) as const);
  const act = (change: () => void) => () => {
    change();
    changed();
  };
  const whole = Math.round(drawing.radius);
  return (
    <main className="screen zone-map-screen" data-screen={screen}>
      <TitleBar className="flat-bar">{Globals.geoFenceMap}</TitleBar>
      <div className="zone-map">
        <MapHost
          options={options}
          onCreated={onCreated}
          onTap={(position) => {
            drawing.tap(position);
            changed();
          }}
        />
        {drawing.isPolygon && drawing.polygonPoints.length > 0 && (
          <button type="button" className="zone-undo" onClick={act(() => drawing.undoPoint())}>
            <span className="material-icons" aria-hidden="true">
              undo
            </span>
            {Globals.undoPoint}
          </button>
        )}
      </div>
      <div className="zone-panel">
        {!drawing.isPolygon && (
          <label className="zone-radius">
            <input
              type="range"
              min={0}
              max={500}
              step={10}
              value={drawing.radius}
              aria-label="Radius"
              aria-valuetext={String(whole)}
              onChange={(event) => {
                drawing.setRadius(Number(event.target.value));
                changed();
              }}
            />
            <output>{plain(drawing.radius)}</output>
          </label>
        )}
        <div className="zone-name-row">
          <input
            className="zone-name"
            type="text"
            value={name}
            placeholder={Globals.enterZone}
            aria-label={Globals.enterZone}
            autoCapitalize="words"
            autoComplete="off"
            onChange={(event) => onName(event.target.value)}
          />
          <button type="button" className="zone-mode" aria-pressed={drawing.isPolygon} onClick={act(() => drawing.custom())}>
            {Globals.custom}
          </button>
          <button type="button" className="zone-mode" aria-pressed={!drawing.isPolygon} onClick={act(() => drawing.circleMode())}>
            {Globals.circle}
          </button>
        </div>
        {children}
      </div>
    </main>
  );
}
