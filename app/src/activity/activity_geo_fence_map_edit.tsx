// Zone editing: the zone's polygon on the map, reshaped as on the creation screen, renamed and
// saved under its id, or deleted with its zone-in and zone-out events. Either opens a fresh list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ProgressButton } from '../component/component_progress_button';
import { Globals } from '../globals';
import { getBounds, nameBeforeCreated, readVertices } from '../helper/geo_fence';
import { sendRequest } from '../network/catalogue';
import type { MapView } from '../platform/map/map_view';
import { useRouteKey } from '../platform/navigator';
import { ZoneDrawing } from './geo_fence_drawing';
import { camera, endWith, NO_POSITION, ZoneMapScreen } from './geo_fence_map_parts';
import { deleteZone, saveZoneChanges } from './geo_fence_save';

/** The map moves to the zone this long after it is made. */
const FIT_DELAY_MS = 500;
const FIT_MARGIN = 40;

const send = (request: Parameters<typeof sendRequest>[0]) => sendRequest(request);

export function GeoFenceMapEditActivity({ name, zoneId, vertices }: { name: string; zoneId: string; vertices: string }) {
  const routeKey = useRouteKey();
  // A vertex text that is not pairs of numbers gives no corners: nothing drawn, no camera move.
  const [drawing] = useState(() => new ZoneDrawing({ isPolygon: true, corners: readVertices(vertices) ?? [] }));
  const [zoneName, setZoneName] = useState(() => nameBeforeCreated(name));
  const [, setVersion] = useState(0);
  const changed = useCallback(() => setVersion((v) => v + 1), []);
  const open = useRef(true);
  const fitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(fitTimer.current);
    };
  }, []);

  const created = (view: MapView) => {
    drawing.attach(view);
    drawing.setPolygon();
    fitTimer.current = setTimeout(() => {
      const bounds = getBounds(drawing.polygonPoints);
      if (bounds) void view.fitBounds(bounds, FIT_MARGIN);
    }, FIT_DELAY_MS);
  };

  const finish = (outcome: Awaited<ReturnType<typeof deleteZone>>) => {
    if (!outcome || !open.current) return;
    if (outcome.finished) setZoneName('');
    endWith(outcome, routeKey);
  };

  const proceed = async () => {
    const corners = drawing.corners();
    if (corners === undefined) return;
    finish(await saveZoneChanges({ zoneId, name: zoneName, corners }, send));
  };

  return (
    <ZoneMapScreen
      screen="GeoFenceMapEditActivity"
      drawing={drawing}
      start={camera(NO_POSITION, 0)}
      onCreated={created}
      changed={changed}
      name={zoneName}
      onName={setZoneName}
    >
      <div className="zone-action-row">
        <ProgressButton onPress={async () => finish(await deleteZone(zoneId, send))} label={Globals.deleteZone}>
          {Globals.deleteZone}
        </ProgressButton>
        <ProgressButton onPress={proceed} label={Globals.proceed}>
          {Globals.proceed}
        </ProgressButton>
      </div>
    </ZoneMapScreen>
  );
}
