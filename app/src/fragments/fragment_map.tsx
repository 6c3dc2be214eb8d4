import { PendingPage } from './pending_page';

// Stands in until the page itself lands.
export function MapFragment() {
  return <PendingPage name="MapFragment" />;
}
