import { eventListActivityRoute, geoFenceListActivityRoute, pushRoute } from '../activity/vehicle_screens';
import { Globals } from '../globals';
import { PendingPage } from './pending_page';

// Stands in until the page itself lands; the zone and event screens are reachable from it meanwhile.
export function SettingsFragment() {
  return (
    <PendingPage name="SettingsFragment">
      <button type="button" className="text-button" onClick={() => pushRoute(geoFenceListActivityRoute())}>
        {Globals.geoFenceSettings}
      </button>
      <button type="button" className="text-button" onClick={() => pushRoute(eventListActivityRoute())}>
        {Globals.notificationSettings}
      </button>
    </PendingPage>
  );
}
