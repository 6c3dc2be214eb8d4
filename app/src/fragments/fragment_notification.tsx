// The latest-events page: the 25 newest events as cards, reloaded after every objects refresh of
// the shell and by its round button, narrowed by the shell's search; a card opens the event map.
import { useEffect, useRef, useState } from 'react';
import type { NotificationItemModel } from '../bloc/notification_item';
import { notificationMapActivityRoute } from '../activity/activity_notification_map';
import { pushRoute } from '../activity/vehicle_screens';
import { Globals } from '../globals';
import { ListState } from '../component/component_list_state';
import { useProviderType } from '../component/component_search';
import { sendRequest } from '../network/catalogue';
import { EventsPage } from './events_page';
import './fragment_notification.css';

/** The date before the first blank of a time, and the clock time after it. */
export function timeLines(time: string): [string, string] {
  // Gives -1 when there is no blank; the whole text then becomes the date and the clock line stays
  // empty. For "2021-03-04 10:11:12" it is 10, and the blank itself is in neither part.
  const at = time.indexOf(' ');
  return at < 0 ? [time, ''] : [time.slice(0, at), time.slice(at + 1)];
}

export function NotificationCard({ eventText, objectName, time }: { eventText: string; objectName: string; time: string }) {
  const [date, clock] = timeLines(time);
  return (
    <div className="event-card">
      <div className="event-card-texts">
        <p className="event-card-event">{eventText}</p>
        <p className="event-card-name">{objectName}</p>
      </div>
      <span className="event-card-gap" />
      <span className="material-icons event-card-bell" aria-hidden="true">
        notifications
      </span>
      <p className="event-card-time">
        <span>{date}</span>
        <span>{clock}</span>
      </p>
    </div>
  );
}

/**
 * Undefined means Fetching, while an empty list means no data. The wrapper is a new object for
 * each delivery, so the page renders even if the bloc passes the same array again.
 */
type Delivered = { list: NotificationItemModel[] } | undefined;

export function NotificationFragment() {
  const { isSearching, searchText } = useProviderType();
  // Held in a ref because the search effect and the Refresh button need the page object that the
  // mount effect creates, and setting it need not render.
  const page = useRef<EventsPage | undefined>(undefined);
  const [delivered, setDelivered] = useState<Delivered>(undefined);

  useEffect(() => {
    // The bloc is looked up through a function at each use, not captured here.
    const events = new EventsPage({ send: (request) => sendRequest(request), bloc: () => Globals.notificationBloc });
    page.current = events;
    // Subscribed before the home stream, which may deliver a held list at once and start a load:
    // the listener for the result is then already in place.
    const shown = Globals.notificationBloc?.notificationListStream.subscribe({
      next: (list) => setDelivered({ list }),
      error: () => setDelivered(undefined),
    });
    // Each objects refresh of the shell sets the flag; the next home list it publishes reloads the events.
    const refreshes = Globals.homeBloc?.homeListStream.subscribe(() => {
      // Other publishes of the home list, such as those of a search, come with the flag down and
      // must not cause a request.
      if (!Globals.dataLoaded) return;
      // Not awaited, so the flag falls within the same call and a list published while the request
      // is out does not start a second one.
      void events.fetchData();
      Globals.dataLoaded = false;
    });
    // Disposes the page object and ends both subscriptions, so a later refresh leaves the flag
    // standing for the next page to find.
    return () => {
      events.dispose();
      refreshes?.unsubscribe();
      shown?.unsubscribe();
    };
  }, []);

  // Must stay below the effect that creates the page object: React runs effects in order of
  // declaration, and on mount the optional call would otherwise drop a search that is already
  // active.
  useEffect(() => {
    page.current?.searchChanged(isSearching, searchText);
  }, [isSearching, searchText]);

  return (
    <section className="events-fragment" data-page="NotificationFragment" aria-label={Globals.notification}>
      {delivered === undefined ? (
        <ListState text={Globals.fetching} waiting />
      ) : delivered.list.length === 0 ? (
        <ListState text={Globals.noData} />
      ) : (
        <ul className="events-list" data-scroll="vertical">
          {delivered.list.map((item, i) => (
            <li key={`${i}-${item.id}`}>
              <button type="button" className="event-tap" onClick={() => pushRoute(notificationMapActivityRoute(item.id))}>
                <NotificationCard eventText={item.eventText} objectName={item.objectName} time={item.time} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="events-refresh" aria-label="Refresh" onClick={() => void page.current?.fetchData()}>
        <span className="material-icons" aria-hidden="true">
          refresh
        </span>
      </button>
    </section>
  );
}
