// The playback form: the vehicle's last position on a map, and over it the stop filter, the
// period and the custom rows; "Playback" opens the history map for the chosen period.
import { useEffect } from 'react';
import { LatLng } from '../animarker/models/lat_lng';
import { ResultButton } from '../component/component_result_button';
import { CustomRangeRows, PresetDropdown, StopDropdown, usePeriodForm } from '../component/component_period_form';
import { MapBar } from '../component/map_screen';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { readDecimal } from '../helper/numbers';
import { stopFilterMinutes } from '../helper/period_presets';
import { MapHost } from '../platform/map/map_host';
import type { MapView } from '../platform/map/map_view';
import { setSystemBarColor } from '../platform/system_bars';
import { historyMapActivityRoute, pushRoute } from './vehicle_screens';
import './activity_playback.css';

export interface PlaybackActivityProps {
  name: string;
  imei: string;
  lat: string;
  lng: string;
  angle: string;
  status: string;
  speed: number;
}

const helper = new Helper();

/** A stored text position as a map position; 0 for a text that is not a number. */
export function mapPosition(lat: string, lng: string): LatLng {
  return new LatLng(readDecimal(lat) ?? 0, readDecimal(lng) ?? 0);
}

/** Whether the stored switch shows the map as hybrid. */
export const storedHybrid = () => Globals.mainBox?.get('mapHybrid') === true;

export function PlaybackActivity({ name, imei, lat, lng, angle, status, speed }: PlaybackActivityProps) {
  const form = usePeriodForm();
  const hybrid = storedHybrid();
  useEffect(() => setSystemBarColor(Globals.appColor), []);

  const setMarker = async (view: MapView) => {
    const base = Globals.mainBox?.get(`${imei}_icons`);
    const icon = `images/${helper.getMarkerName(status, typeof base === 'string' ? base : null)}`;
    const markers = view.addMarkerSet('vehicle', { anchor: [0.5, 0.675] });
    try {
      const bitmap = await helper.getMarker(status, name, '0', speed, icon);
      markers.setMarkers([{ id: imei, position: mapPosition(lat, lng), image: { key: bitmap.url, png: bitmap.png } }]);
    } catch {
      // No picture for this state: the form works without the marker.
    }
  };

  return (
    <main className={hybrid ? 'screen map-screen hybrid' : 'screen map-screen'} data-screen="PlaybackActivity">
      <MapBar title={name.toUpperCase()} />
      <MapHost
        className="map-screen-map"
        options={{
          camera: { target: mapPosition(lat, lng), zoom: 19, bearing: readDecimal(angle) ?? 0, tilt: 0 },
          mapType: hybrid ? 'hybrid' : 'normal',
          traffic: false,
        }}
        onCreated={(view) => void setMarker(view)}
      />
      <section className="playback-card" aria-label="Playback form">
        <h2 className="playback-heading">{Globals.stops}</h2>
        <StopDropdown form={form} />
        <h2 className="playback-heading">{Globals.filter}</h2>
        <PresetDropdown form={form} />
        <h2 className="playback-heading">{Globals.customTime}</h2>
        <CustomRangeRows form={form} />
        <ResultButton
          label={Globals.playback}
          onPress={() => pushRoute(historyMapActivityRoute(name, imei, stopFilterMinutes(form.stopLabel), 'trip', form.from, form.to))}
        />
      </section>
    </main>
  );
}
