// The banner over the home shell's pages that names the vehicles about to expire and leads to the
// payment page.
import { activityWebViewRoute, pushRoute } from '../activity/vehicle_screens';
import { Globals } from '../globals';
import './component_expiry_banner.css';

export function ExpiryBanner({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className="expiry-banner" role="alertdialog" aria-label={message}>
      <div className="expiry-banner-header">
        <div className="expiry-banner-strip" />
        {/* Docked in the strip's notch; a tap on it does nothing. */}
        <button type="button" className="expiry-banner-badge" tabIndex={-1} aria-hidden="true">
          <img src="images/appIcon.png" alt="" />
        </button>
      </div>
      <p className="expiry-banner-text">{message}</p>
      <div className="expiry-banner-actions">
        <button type="button" onClick={onClose}>
          {Globals.cancel}
        </button>
        <span className="expiry-banner-divider" aria-hidden="true" />
        <button
          type="button"
          onClick={() => {
            onClose();
            pushRoute(activityWebViewRoute(Globals.payNow, 'PAY NOW'));
          }}
        >
          {Globals.payNowTitle}
        </button>
      </div>
    </div>
  );
}
