import { PendingPage } from './pending_page';

// Stands in until the page itself lands.
export function SettingsFragment() {
  return <PendingPage name="SettingsFragment" />;
}
