// The event map of one event. Stood in for by PendingScreen, showing the event id, until the
// screen itself lands; this builder is the one place to swap it in.
import { PendingScreen, type PageRoute } from './vehicle_screens';

export function notificationMapActivityRoute(eventId: string): PageRoute {
  return {
    name: 'NotificationMapActivity',
    build: () => <PendingScreen screen="NotificationMapActivity" title="Event" lines={[eventId]} />,
  };
}
