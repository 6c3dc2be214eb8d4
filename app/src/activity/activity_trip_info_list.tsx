// The trips found by the trip search, one card each; a card opens the history map of its trip.
import { FitText } from '../component/component_fit_text';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import type { TripInfoModel } from '../model/model_trip_info';
import { historyMapActivityRoute, pushRoute } from './vehicle_screens';
import '@fontsource/baloo-thambi-2/400.css';
import '@fontsource/montserrat/700.css';
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import './activity_report.css';
import './activity_trip_info_list.css';

/**
 * Draws the trips it is handed and asks the server for nothing, so the array must be complete
 * before the route is pushed. Cards follow the order of the array, and an empty array leaves just
 * the title bar over an empty list. A tap passes the trip's start and end on exactly as the card
 * shows them, so the history map gets the period as text and has to understand that form.
 */
export function TripInfoListActivity({ trips, name, imei }: { trips: readonly TripInfoModel[]; name: string; imei: string }) {
  // The index can serve as key because the array is readonly and a card holds no state of its own;
  // sorting or removing cards here would call for a key taken from the trip.
  return (
    <main className="screen report-screen" data-screen="TripInfoListActivity">
      <TitleBar className="report-bar">{Globals.tripInfo.toUpperCase()}</TitleBar>
      <ul className="trip-cards" aria-label="Trips">
        {trips.map((trip, i) => (
          <TripCard key={i} trip={trip} onTap={() => pushRoute(historyMapActivityRoute(name, imei, '1', 'trip', trip.start, trip.end))} />
        ))}
      </ul>
    </main>
  );
}

/**
 * Keeps no state and knows nothing of routes: the parent binds each card to its trip through
 * onTap. The whole card is one button, so a tap on an address or a figure counts as well.
 */
function TripCard({ trip, onTap }: { trip: TripInfoModel; onTap: () => void }) {
  // The line with its dots and the car-to-marker row are hidden from screen readers, which leaves
  // the captions, times, addresses and figures as the button's spoken name.
  return (
    <li className="trip-card">
      <button type="button" className="trip-card-button" onClick={onTap}>
        <div className="trip-route">
          <span className="trip-line" aria-hidden="true">
            <span className="trip-dot start" />
            <span className="trip-dot end" />
          </span>
          <div className="trip-ends">
            <p className="trip-row">
              <span className="trip-start-caption">{Globals.startAddress}</span>
              <span className="trip-time">{trip.start}</span>
            </p>
            <p className="trip-address trip-start-address">{trip.startAddress}</p>
            <p className="trip-row">
              <span className="trip-end-caption">{Globals.endAddress}</span>
              <span className="trip-time">{trip.end}</span>
            </p>
            <p className="trip-address trip-end-address">{trip.endAddress}</p>
          </div>
        </div>
        <div className="trip-way" aria-hidden="true">
          <span className="trip-icon car">
            <i className="fa-solid fa-car" />
          </span>
          <span className="trip-way-line" />
          <span className="trip-icon marker">
            <i className="fa-solid fa-location-dot" />
          </span>
        </div>
        <div className="trip-figures">
          <FitText className="trip-duration" text={`${Globals.movingDuration}: ${trip.duration}`} maxSize={12} minSize={6} />
          <FitText className="trip-length" text={`${Globals.duration}: ${trip.length}`} maxSize={12} minSize={6} />
        </div>
      </button>
    </li>
  );
}
