// The account's zones as cards with a small map around each; the entry to zone creation (the
// plus button) and to zone editing (a card). It loads once: a save or a deletion opens a new list.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { LoadedList, type Loaded } from '../component/component_list_state';
import { MapPreview } from '../component/component_map_preview';
import { TitleBar } from '../component/component_title_bar';
import { useNearView } from '../component/use_near_view';
import { useWidth } from '../component/use_width';
import { Globals } from '../globals';
import { getCentralGeoCoordinate, readVertices } from '../helper/geo_fence';
import { sendRequest } from '../network/catalogue';
import { loadZoneDataRequest, readZoneData, type GeoFenceList } from '../network/catalogue_zones';
import { geoFenceMapActivityRoute, geoFenceMapEditActivityRoute, pushRoute } from './vehicle_screens';
import '@fontsource/baloo-thambi-2/400.css';
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import './activity_geo_fence_list.css';

const PREVIEW_HEIGHT = 280;
const PREVIEW_ZOOM = 16;
const TILE_SIZE = 256;
const NEAR_VIEW = '10000px';

/** One zone's card: its name, and a street map around its centre with a red disc standing for it. */
export const GeoFenceCard = memo(function GeoFenceCard({ name, vertices }: { name: string; vertices: string }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  // Far from the view a card draws no map, so a long list does not load every card's tiles.
  const near = useNearView(box, NEAR_VIEW);
  // A bad vertex text counts as no corners, so only its own card is off.
  const centre = useMemo(() => getCentralGeoCoordinate(readVertices(vertices) ?? []), [vertices]);
  return (
    <div className="geo-fence-card raised-card">
      <div className="geo-fence-card-head">
        <span className="geo-fence-card-name">{name}</span>
        <i className="fa-solid fa-shield-halved geo-fence-card-shield" aria-hidden="true" />
      </div>
      <div ref={box} className="geo-fence-card-preview" data-centre={`${centre.latitude},${centre.longitude}`}>
        {width > 0 && near && (
          <MapPreview
            lat={String(centre.latitude)}
            lng={String(centre.longitude)}
            width={width}
            height={PREVIEW_HEIGHT}
            zoom={PREVIEW_ZOOM}
            tileSize={TILE_SIZE}
          />
        )}
        <span className="geo-fence-card-disc" aria-hidden="true" />
      </div>
      <p className="geo-fence-card-caption">{Globals.actualZone}</p>
    </div>
  );
});

export function GeoFenceListActivity() {
  const [shown, setShown] = useState<Loaded<GeoFenceList>>(undefined);
  // Filled with the zones' names in lower case; the same list goes to zone creation.
  const [nameList] = useState<string[]>(() => []);

  useEffect(() => {
    let open = true;
    void sendRequest(loadZoneDataRequest()).then((reply) => {
      if (!open) return;
      const zones = readZoneData(reply);
      if (zones !== undefined) nameList.push(...zones.map((zone) => zone.name.toLowerCase()));
      setShown(zones ?? 'failed');
    });
    return () => {
      open = false;
    };
  }, [nameList]);

  return (
    <main className="screen geo-fence-list-screen" data-screen="GeoFenceListActivity">
      <TitleBar className="flat-bar">GEO FENCE SETTINGS</TitleBar>
      <LoadedList shown={shown} fetching="Fetching data..." empty="No geo fence data found...">
        {(list) => (
          <ul className="geo-fence-list">
            {list.map((zone) => (
              <li key={zone.zoneId}>
                <button
                  type="button"
                  className="geo-fence-tap"
                  onClick={() => pushRoute(geoFenceMapEditActivityRoute(zone.name, zone.zoneId, zone.vertices))}
                >
                  <GeoFenceCard name={zone.name} vertices={zone.vertices} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </LoadedList>
      <button type="button" className="geo-fence-add" aria-label="Add zone" onClick={() => pushRoute(geoFenceMapActivityRoute(nameList))}>
        <span className="material-icons" aria-hidden="true">
          add
        </span>
      </button>
    </main>
  );
}
