// The page routes that the fleet list, the vehicle card and the action sheet open. Screens whose
// own modules have not landed yet are stood in for by PendingScreen, named by the screen it
// stands for; each builder below is the one place to swap in the real screen.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { TitleBar } from '../component/component_title_bar';
import type { TripInfoModel } from '../model/model_trip_info';
import { appNavigator } from '../platform/navigator';
import { ActivityWebView } from './activity_webview';
import './vehicle_screens.css';

/** A page route: its name on the route stack and how to build its screen. */
export interface PageRoute {
  readonly name: string;
  build(): ReactNode;
}

/** Pushes an ordinary page route; a failure while pushing is ignored. */
export function pushRoute(route: PageRoute): void {
  try {
    void appNavigator.push(route.build(), { name: route.name });
  } catch {
    // The opener stays as it is.
  }
}

/** Stands in for a screen of a later step: its name, and the vehicle it was opened for. */
export function PendingScreen({ screen, title, lines }: { screen: string; title: string; lines: readonly string[] }) {
  return (
    <main className="screen pending-screen" data-screen={screen}>
      <TitleBar>{title}</TitleBar>
      <div className="pending-body">
        <p className="pending-name">{screen}</p>
        {lines.map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
    </main>
  );
}

export function trackingActivityRoute(
  lat: string,
  lng: string,
  speed: number,
  angle: string,
  deviceName: string,
  imei: string,
  status: string,
  statusMessage: string,
): PageRoute {
  return {
    name: 'TrackingActivity',
    build: () => <TrackingActivity lat={lat} lng={lng} speed={speed} angle={angle} name={deviceName} imei={imei} st={status} ststr={statusMessage} />,
  };
}

export function playbackActivityRoute(
  deviceName: string,
  imei: string,
  lat: string,
  lng: string,
  angle: string,
  status: string,
  speed: number,
): PageRoute {
  return {
    name: 'PlaybackActivity',
    build: () => <PlaybackActivity name={deviceName} imei={imei} lat={lat} lng={lng} angle={angle} status={status} speed={speed} />,
  };
}

/** The route of one vehicle over a period (bounds as the period forms write them). */
export function historyMapActivityRoute(name: string, imei: string, minStop: string, mode: string, from: string, to: string): PageRoute {
  return {
    name: 'HistoryMapActivity',
    build: () => <HistoryMapActivity name={name} imei={imei} minStop={minStop} mode={mode} from={from} to={to} />,
  };
}

export const dashboardActivityRoute = (deviceName: string, imei: string): PageRoute => ({
  name: 'DashboardActivity',
  build: () => <DashboardActivity name={deviceName} imei={imei} />,
});
export const fuelReportActivityRoute = (deviceName: string, imei: string): PageRoute => ({
  name: 'FuelReportActivity',
  build: () => <FuelReportActivity deviceName={deviceName} imei={imei} />,
});
export const vehicleActivityRoute = (deviceName: string, imei: string): PageRoute => ({
  name: 'VehicleActivity',
  build: () => <VehicleActivity name={deviceName} imei={imei} />,
});
export const tripInfoActivityRoute = (deviceName: string, imei: string): PageRoute => ({
  name: 'TripInfoActivity',
  build: () => <TripInfoActivity name={deviceName} imei={imei} />,
});
/** The trips of a search; the list is the search's own, lent to be read. */
export const tripInfoListActivityRoute = (trips: readonly TripInfoModel[], deviceName: string, imei: string): PageRoute => ({
  name: 'TripInfoListActivity',
  build: () => <TripInfoListActivity trips={trips} name={deviceName} imei={imei} />,
});
export const lockActivityRoute = (deviceName: string, imei: string): PageRoute => ({
  name: 'LockActivity',
  build: () => <LockActivity name={deviceName} imei={imei} />,
});
export const reportActivityRoute = (deviceName: string, imei: string): PageRoute => ({
  name: 'ReportActivity',
  build: () => <ReportActivity deviceName={deviceName} imei={imei} />,
});
export const summaryActivityRoute = (deviceName: string, imei: string, mode: string): PageRoute => ({
  name: 'SummaryActivity',
  build: () => <SummaryActivity name={deviceName} imei={imei} mode={mode} />,
});
export const sensorSummaryActivityRoute = (deviceName: string, imei: string, mode: string): PageRoute => ({
  name: 'SensorSummaryActivity',
  build: () => <SensorSummaryActivity name={deviceName} imei={imei} mode={mode} />,
});

/** The in-app web page of an address, under a title. */
export const activityWebViewRoute = (url: string, title: string): PageRoute => ({
  name: 'ActivityWebView',
  build: () => <ActivityWebView url={url} title={title} />,
});

/** A screen whose code loads when it is first opened; a blank page stands in meanwhile. */
function loaded<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LoadedScreen(props: P) {
    return (
      <Suspense fallback={<main className="screen pending-screen" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const TrackingActivity = loaded(async () => (await import('./activity_tracking')).TrackingActivity);
const PlaybackActivity = loaded(async () => (await import('./activity_playback')).PlaybackActivity);
const HistoryMapActivity = loaded(async () => (await import('./activity_history_map')).HistoryMapActivity);
const ReportActivity = loaded(async () => (await import('./activity_report')).ReportActivity);
const TripInfoActivity = loaded(async () => (await import('./activity_trip_info')).TripInfoActivity);
const TripInfoListActivity = loaded(async () => (await import('./activity_trip_info_list')).TripInfoListActivity);
const SensorSummaryActivity = loaded(async () => (await import('./activity_sensor_summary')).SensorSummaryActivity);
const DashboardActivity = loaded(async () => (await import('./activity_dashboard')).DashboardActivity);
const SummaryActivity = loaded(async () => (await import('./activity_summary')).SummaryActivity);
const FuelReportActivity = loaded(async () => (await import('./activity_fuel_report')).FuelReportActivity);
const ImageActivity = loaded(async () => (await import('./activity_image')).ImageActivity);
const ImageZoomActivity = loaded(async () => (await import('./activity_image_zoom')).ImageZoomActivity);
const EventListActivity = loaded(async () => (await import('./activity_event_list')).EventListActivity);
const GeoFenceListActivity = loaded(async () => (await import('./activity_geo_fence_list')).GeoFenceListActivity);
const GeoFenceMapActivity = loaded(async () => (await import('./activity_geo_fence_map')).GeoFenceMapActivity);
const GeoFenceMapEditActivity = loaded(async () => (await import('./activity_geo_fence_map_edit')).GeoFenceMapEditActivity);
const LockActivity = loaded(async () => (await import('./activity_lock')).LockActivity);
const VehicleActivity = loaded(async () => (await import('./activity_vehicle')).VehicleActivity);
const CommandHistoryActivity = loaded(async () => (await import('./activity_command_history')).CommandHistoryActivity);

/** The camera image gallery, opened from the drawer menu. */
export const imageActivityRoute = (): PageRoute => ({ name: 'ImageActivity', build: () => <ImageActivity /> });
/** One camera picture, zoomable. */
export const imageZoomActivityRoute = (url: string): PageRoute => ({
  name: 'ImageZoomActivity',
  build: () => <ImageZoomActivity url={url} />,
});
/** The account's event rules with their switches. */
export const eventListActivityRoute = (): PageRoute => ({ name: 'EventListActivity', build: () => <EventListActivity /> });
/** The account's zones. */
export const geoFenceListActivityRoute = (): PageRoute => ({ name: 'GeoFenceListActivity', build: () => <GeoFenceListActivity /> });
/** Zone creation, given the lower-cased names of the zones there are. */
export const geoFenceMapActivityRoute = (zoneNames: readonly string[]): PageRoute => ({
  name: 'GeoFenceMapActivity',
  build: () => <GeoFenceMapActivity zoneNames={zoneNames} />,
});
/** Zone editing of one zone, as the zone list has it. */
export const geoFenceMapEditActivityRoute = (name: string, zoneId: string, vertices: string): PageRoute => ({
  name: 'GeoFenceMapEditActivity',
  build: () => <GeoFenceMapEditActivity name={name} zoneId={zoneId} vertices={vertices} />,
});

const ChangeIconActivity = loaded(async () => (await import('./activity_change_icon')).ChangeIconActivity);

/** The vehicle settings editor, opened from the settings page. */
export const changeIconActivityRoute = (): PageRoute => ({ name: 'ChangeIconActivity', build: () => <ChangeIconActivity /> });
/** The account's sent commands, opened from the settings page. */
export const commandHistoryActivityRoute = (): PageRoute => ({
  name: 'CommandHistoryActivity',
  build: () => <CommandHistoryActivity />,
});
