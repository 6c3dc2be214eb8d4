// One vehicle of the fleet list: map preview, header, marker, sensor strip, buttons, and the panels
// of an expired or not connected vehicle.
import { memo, type MouseEvent, type ReactNode } from 'react';
import type { HomeItem } from '../bloc/home_item';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { cssColor, headingRadians } from '../helper/marker_style';
import { readDecimal } from '../helper/numbers';
import type { SensorModelHome } from '../model/model_sensor_home';
import {
  activityWebViewRoute,
  dashboardActivityRoute,
  fuelReportActivityRoute,
  playbackActivityRoute,
  pushRoute,
  trackingActivityRoute,
  type PageRoute,
} from '../activity/vehicle_screens';
import { openVehicleSheet } from './component_bottom_sheet';
import { MapPreview } from './component_map_preview';
// The card's names are drawn in the bold face: without it the browser fakes one, wider than measured.
import '@fontsource/baloo-thambi-2/700.css';
import { FitLines } from './fit_lines';
import { expiryText, GREEN, RED, speedText } from './home_card_lines';
import './component_home_card.css';

export const CARD_HEIGHT = 300;
/**
 * 300 - 20 = 280 pixels. The same number sizes the map's box and goes to MapPreview, which works
 * out its tiles from it, so the two stay in step.
 */
const MAP_HEIGHT = CARD_HEIGHT - 20;

const helper = new Helper();

/** A button of the card's row: a Material icon and a label, taking `flex` shares of the row. */
export function CardButton({ route, label, icon, flex }: { route: PageRoute; label: string; icon: string; flex: number }) {
  // The zero basis splits the row's free width by the shares alone. Tracking, playback, dashboard
  // and menu add up to 4 + 3 + 4 + 1 = 12, so tracking gets a third; with the fuel button the sum
  // is 16 and tracking gets a quarter.
  return (
    <button
      type="button"
      className="card-button"
      style={{ flex: `${flex} 1 0` }}
      onClick={(event) => {
        // The row around the buttons opens the vehicle sheet on a click. Without this, one tap
        // would push the route and open the sheet as well.
        event.stopPropagation();
        pushRoute(route);
      }}
    >
      <span className="material-icons card-button-icon" aria-hidden="true">
        {icon}
      </span>
      <FitLines className="card-button-label" text={label} maxSize={12} minSize={6} lines={2} />
    </button>
  );
}

/**
 * The icon picture is only a mask over a box filled with the line's colour, so one picture serves
 * every colour. The title holds the full text for when the two shrinking lines cannot show it
 * well.
 */
function SensorLine({ line }: { line: SensorModelHome }) {
  const color = cssColor(line.color);
  return (
    <div className="card-sensor" title={line.text}>
      <span className="card-sensor-icon" style={{ backgroundColor: color, maskImage: `url("${line.icon}")`, WebkitMaskImage: `url("${line.icon}")` }} />
      <FitLines className="card-sensor-text" text={line.text} maxSize={10} minSize={6} lines={2} style={{ color }} />
    </div>
  );
}

/**
 * A click in the panel stops here, but only after a button among the children has handled it,
 * since the event rises from the inside out. The card's two uses are independent: an expired
 * vehicle whose status is 'false' gets both panels, the opaque one later in the markup.
 */
function Panel({ opaque, children }: { opaque: boolean; children: ReactNode }) {
  return (
    <div className={opaque ? 'card-panel opaque' : 'card-panel'} onClick={(e) => e.stopPropagation()}>
      <img src="images/colored_logo.png" height={60} alt="" />
      {children}
    </div>
  );
}

/**
 * Whatever is added here must also be compared in sameCard, or a change of it alone leaves the old
 * card on screen.
 */
interface HomeCardProps {
  item: HomeItem;
  /** The sensor lines, from the vehicle's stored records (homeCardLines). */
  lines: readonly SensorModelHome[];
  /**
   * Goes only to the map preview, which picks its tiles by it.
   */
  width: number;
}

/**
 * A refresh brings new items, most of them equal to the ones shown: only the cards whose item or
 * lines changed are drawn again.
 */
function sameCard(before: HomeCardProps, now: HomeCardProps): boolean {
  const a = before.item;
  const b = now.item;
  // The same object counts as unchanged without a look at its fields, so an update has to arrive
  // as a new item, not as an edit of the old one. Otherwise the fields are compared one level deep
  // and the first difference ends the search: a new speed alone redraws the card. Only the old
  // item's keys are walked, so both items need the same set of fields.
  const sameItem = a === b || (Object.keys(a) as (keyof HomeItem)[]).every((key) => a[key] === b[key]);
  // The lines are compared by identity: a caller that builds a new array on each refresh, even
  // with equal content, redraws the card each time.
  return sameItem && before.lines === now.lines && before.width === now.width;
}

/**
 * memo skips the drawing when sameCard returns true. The routes and handlers made here then keep
 * an older item object, which does no harm because its fields equal those of the new one.
 */
export const HomeCardWidget = memo(function HomeCardWidget({ item, lines, width }: HomeCardProps) {
  // Called while drawing for the Live Tracking button and on the tap itself for the map. The
  // argument order differs from playbackActivityRoute, which starts with name and IMEI and takes
  // the angle before the speed, so the lists cannot be copied across.
  const tracking = () =>
    trackingActivityRoute(item.lat, item.lng, item.speed, item.angle, item.deviceName, item.imei, item.status, item.statusMessage);
  const openSheet = (event: MouseEvent) => {
    // The menu button sits inside the button row and both use this handler; without the stop, one
    // tap on the button would open the sheet twice.
    event.stopPropagation();
    openVehicleSheet(item);
  };
  const degrees = readDecimal(item.angle);
  // A missing or non-finite angle leaves the marker unturned. A value such as Infinity would make
  // the whole transform invalid, and the translateX(-50%) shift would be lost with it. In that
  // transform the shift stands before the rotation, so it stays horizontal whatever the heading.
  const turn = degrees === undefined || !Number.isFinite(degrees) ? 0 : headingRadians(degrees);
  const expiry = expiryText(item.expired, item.expiredText);

  // The status is text, so the last panel compares it with 'false'; a plain truth test would take
  // that non-empty string as true.
  return (
    <article className="home-card" data-imei={item.imei} aria-label={item.deviceName}>
      <div className="card-map" style={{ height: MAP_HEIGHT }} onClick={() => pushRoute(tracking())}>
        <MapPreview lat={item.lat} lng={item.lng} width={width} height={MAP_HEIGHT} />
      </div>
      <header className="card-header" onClick={openSheet}>
        <div className="card-header-left">
          <FitLines className="card-name" text={item.deviceName} maxSize={16} minSize={10} lines={1} />
          <FitLines className="card-speed" text={speedText(item.speed)} maxSize={12} minSize={10} lines={1} />
        </div>
        <div className="card-header-right">
          <FitLines className="card-imei halo" text={item.imei} maxSize={12} minSize={10} lines={1} />
          <FitLines
            className="card-state halo"
            text={item.statusMessage}
            maxSize={12}
            minSize={10}
            lines={1}
            style={{ color: cssColor(helper.getTextColor(item.status)) }}
          />
          <FitLines
            className="card-expiry halo"
            text={expiry}
            maxSize={12}
            minSize={10}
            lines={1}
            style={{ color: cssColor(item.expired ? RED : GREEN) }}
          />
        </div>
      </header>
      <img
        className="card-marker"
        src={item.imageName}
        alt=""
        style={{ transform: `translateX(-50%) rotate(${turn}rad)` }}
        onClick={(e) => e.stopPropagation()}
      />
      <div className="card-bottom">
        <div className="card-sensors" onClick={openSheet}>
          {lines.map((line, i) => (
            <SensorLine key={i} line={line} />
          ))}
        </div>
        <div className="card-buttons" onClick={openSheet}>
          <CardButton route={tracking()} label={Globals.liveTracking} icon="pin_drop" flex={4} />
          <CardButton
            route={playbackActivityRoute(item.deviceName, item.imei, item.lat, item.lng, item.angle, item.status, item.speed)}
            label={Globals.playback}
            icon="play_circle_fill"
            flex={3}
          />
          <CardButton route={dashboardActivityRoute(item.deviceName, item.imei)} label={Globals.dashboard} icon="dashboard" flex={4} />
          {item.fuel && (
            <CardButton
              route={fuelReportActivityRoute(item.deviceName, item.imei)}
              label={Globals.fuelReports}
              icon="local_gas_station"
              flex={4}
            />
          )}
          <button type="button" className="card-menu" style={{ flex: '1 1 0' }} aria-label="Menu" onClick={openSheet}>
            <span className="material-icons" aria-hidden="true">
              menu
            </span>
          </button>
        </div>
      </div>
      {item.expired && (
        <Panel opaque={false}>
          <FitLines
            className="card-panel-text"
            text={`Your device ${item.deviceName} with IMEI ${item.imei} has been deactivated. Kindly renew your plan to reactivate your device.`}
            maxSize={16}
            minSize={10}
            lines={5}
          />
          <button type="button" className="card-renew" onClick={() => pushRoute(activityWebViewRoute(Globals.payNow, 'PAY NOW'))}>
            {Globals.renew}
          </button>
        </Panel>
      )}
      {item.status === 'false' && (
        <Panel opaque>
          <FitLines
            className="card-panel-text"
            text={`Your device ${item.deviceName} with IMEI ${item.imei} is not connected.`}
            maxSize={16}
            minSize={10}
            lines={5}
          />
        </Panel>
      )}
    </article>
  );
}, sameCard);
