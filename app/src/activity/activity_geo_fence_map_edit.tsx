// Zone editing: the zone's polygon on the map, reshaped as on the creation screen, renamed and
// saved under its id, or deleted with its zone-in and zone-out events. Either opens a fresh list.
import { ProgressButton } from '../component/component_progress_button';
import { Globals } from '../globals';
import { getBounds, nameBeforeCreated, readVertices } from '../helper/geo_fence';
import { camera, NO_POSITION } from '../helper/map_camera';
import { sendRequest } from '../network/catalogue';
import type { MapView } from '../platform/map/map_view';
import { ZoneDrawing } from './geo_fence_drawing';
import { useZoneMap, ZoneMapScreen } from './geo_fence_map_parts';
import { deleteZone, saveZoneChanges } from './geo_fence_save';

const FIT_MARGIN = 40;

const send = (request: Parameters<typeof sendRequest>[0]) => sendRequest(request);

export function GeoFenceMapEditActivity({ name, zoneId, vertices }: { name: string; zoneId: string; vertices: string }) {
  // A vertex text that is not pairs of numbers gives no corners: nothing drawn, no camera move.
  const zone = useZoneMap(
    () => new ZoneDrawing({ isPolygon: true, corners: readVertices(vertices) ?? [] }),
    () => nameBeforeCreated(name),
  );
  const { drawing } = zone;

  const created = (view: MapView) => {
    zone.attach(view, () => {
      const bounds = getBounds(drawing.polygonPoints);
      if (bounds) void view.fitBounds(bounds, FIT_MARGIN);
    });
    drawing.setPolygon();
  };

  const proceed = () => zone.save((corners) => saveZoneChanges({ zoneId, name: zone.name, corners }, send));

  return (
    <ZoneMapScreen screen="GeoFenceMapEditActivity" zone={zone} start={camera(NO_POSITION, 0)} onCreated={created}>
      <div className="zone-action-row">
        <ProgressButton onPress={async () => zone.finish(await deleteZone(zoneId, send))} label={Globals.deleteZone}>
          {Globals.deleteZone}
        </ProgressButton>
        <ProgressButton onPress={proceed} label={Globals.proceed}>
          {Globals.proceed}
        </ProgressButton>
      </div>
    </ZoneMapScreen>
  );
}
