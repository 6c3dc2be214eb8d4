// Zone creation: a circle (50 m around the phone at first) or a polygon of tapped corners, a name
// and the zone-in and zone-out events to make; "Proceed" saves the zone with its events and opens
// a fresh zone list.
import { useEffect, useRef, useState } from 'react';
import type { LatLng } from '../animarker/models/lat_lng';
import { ListState } from '../component/component_list_state';
import { ProgressButton } from '../component/component_progress_button';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { camera } from '../helper/map_camera';
import { sendRequest } from '../network/catalogue';
import { location } from '../platform/location';
import type { MapView } from '../platform/map/map_view';
import { showToast } from '../platform/overlays';
import { ZoneDrawing } from './geo_fence_drawing';
import { useZoneMap, ZoneMapScreen } from './geo_fence_map_parts';
import { saveNewZone } from './geo_fence_save';

/**
 * The phone's position, after the location permission. A refused permission and a position that
 * cannot be had each say "Unable to fetch data..."; undefined then.
 */
export async function checkLocationPermission(): Promise<LatLng | undefined> {
  const service = location();
  const refused = (await service.permission()) === 'denied';
  if (refused) showToast(Globals.unableToFetch);
  const fix = await service.currentPosition();
  if (fix.ok) return fix.position;
  if (!refused && fix.reason !== 'timeout') showToast(Globals.unableToFetch);
  return undefined;
}

export function GeoFenceMapActivity({ zoneNames }: { zoneNames: readonly string[] }) {
  const zone = useZoneMap(() => new ZoneDrawing({ isPolygon: false }));
  const { drawing, version, changed, open } = zone;
  const [locationData, setLocationData] = useState<LatLng | undefined>(undefined);
  const [zoneIn, setZoneIn] = useState(true);
  const [zoneOut, setZoneOut] = useState(true);
  const view = useRef<MapView | undefined>(undefined);

  // The position is asked for again at every change of the screen, as long as it is open.
  useEffect(() => {
    void checkLocationPermission().then((position) => {
      if (!open.current || !position) return;
      setLocationData(position);
      view.current?.setMyLocation(position);
    });
  }, [open, version, zoneIn, zoneOut]);

  const created = (made: MapView) => {
    view.current = made;
    const start = locationData;
    zone.attach(made, () => {
      if (!start) return;
      drawing.center = start;
      drawing.setCircles(start);
      changed();
    });
    made.setMyLocation(locationData);
  };

  const proceed = () =>
    zone.save((corners) =>
      saveNewZone({ name: zone.name, corners, zoneNames, zoneIn, zoneOut, imeis: [...Globals.imeiArray] }, (request) => sendRequest(request)),
    );

  if (!locationData) {
    return (
      <main className="screen zone-map-screen" data-screen="GeoFenceMapActivity">
        <TitleBar className="flat-bar">{Globals.geoFenceMap}</TitleBar>
        <ListState text={Globals.fetching} waiting />
      </main>
    );
  }
  return (
    <ZoneMapScreen screen="GeoFenceMapActivity" zone={zone} start={camera(locationData, 16)} onCreated={created}>
      <div className="zone-action-row">
        <label className="zone-check">
          <input type="checkbox" checked={zoneIn} onChange={(event) => setZoneIn(event.target.checked)} />
          {Globals.zoneIn}
        </label>
        <label className="zone-check">
          <input type="checkbox" checked={zoneOut} onChange={(event) => setZoneOut(event.target.checked)} />
          {Globals.zoneOut}
        </label>
        <ProgressButton onPress={proceed} label={Globals.proceed}>
          {Globals.proceed}
        </ProgressButton>
      </div>
    </ZoneMapScreen>
  );
}
