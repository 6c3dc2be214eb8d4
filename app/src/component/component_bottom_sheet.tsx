// The per-vehicle action sheet: eight tiles that each close the sheet and open one screen.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { HomeItem } from '../bloc/home_item';
import { Globals } from '../globals';
import { appNavigator, useRouteKey, useWillPop } from '../platform/navigator';
import {
  lockActivityRoute,
  pushRoute,
  reportActivityRoute,
  sensorSummaryActivityRoute,
  summaryActivityRoute,
  trackingActivityRoute,
  tripInfoActivityRoute,
  vehicleActivityRoute,
  type PageRoute,
} from '../activity/vehicle_screens';
import { FitLines } from './fit_lines';
import './component_bottom_sheet.css';

export interface SheetValues {
  context?: unknown;
  lat?: string | null;
  lng?: string | null;
  speed?: number | null;
  angle?: string | null;
  deviceName?: string | null;
  iMEI?: string | null;
  status?: string | null;
  statusMessage?: string | null;
}

/** One tile: the route it opens, its label and its icon asset. */
export interface BottomItem {
  route: PageRoute;
  label: string;
  icon: string;
}

/** The sheet's eight tiles in their two rows, built for one vehicle; values are passed on as given. */
export function sheetItems(v: SheetValues): BottomItem[] {
  const name = v.deviceName as string;
  const imei = v.iMEI as string;
  return [
    {
      route: trackingActivityRoute(v.lat as string, v.lng as string, v.speed as number, v.angle as string, name, imei, v.status as string, v.statusMessage as string),
      label: Globals.liveTracking,
      icon: 'images/tracking.png',
    },
    { route: BottomSheetComponent.vehicleInfo(name, imei), label: Globals.vehicleInfo, icon: 'images/vehicle.png' },
    { route: tripInfoActivityRoute(name, imei), label: Globals.tripInfo, icon: 'images/tripinfo.png' },
    { route: lockActivityRoute(name, imei), label: Globals.lock, icon: 'images/lock.png' },
    { route: summaryActivityRoute(name, imei, 'km_summary'), label: Globals.kmSummary, icon: 'images/odometerIcon.png' },
    { route: summaryActivityRoute(name, imei, 'engine_hours'), label: Globals.engineHour, icon: 'images/enginehour.png' },
    { route: BottomSheetComponent.sensorDuration(name, imei), label: Globals.sensorDuration, icon: 'images/sensor.png' },
    { route: reportActivityRoute(name, imei), label: Globals.reports, icon: 'images/report.png' },
  ];
}

export class BottomSheetComponent {
  /** Shows the sheet above the navigator and returns at once. */
  modalBottomSheetMenu(values: SheetValues = {}): void {
    void appNavigator.push(<VehicleSheet values={values} />, { name: 'sheet', opaque: false });
  }

  static vehicleInfo(deviceName: string, imei: string): PageRoute {
    return vehicleActivityRoute(deviceName, imei);
  }

  static sensorDuration(deviceName: string, imei: string): PageRoute {
    return sensorSummaryActivityRoute(deviceName, imei, 'engine_hours');
  }
}

/** How far the sheet must be dragged down before it closes on release. */
const CLOSE_DRAG = 80;

function VehicleSheet({ values }: { values: SheetValues }) {
  const key = useRouteKey();
  const [items] = useState(() => sheetItems(values));
  const [shown, setShown] = useState(false);
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<number | undefined>(undefined);
  useWillPop(() => true);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const close = () => appNavigator.remove(key);
  const open = (route: PageRoute) => {
    // Close first, so that the back key on the opened screen returns below the sheet.
    try {
      close();
    } catch {
      // Nothing to close.
    }
    pushRoute(route);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    dragStart.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (dragStart.current !== undefined) setDrag(Math.max(0, event.clientY - dragStart.current));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    if (dragStart.current === undefined) return;
    const distance = event.clientY - dragStart.current;
    dragStart.current = undefined;
    if (distance > CLOSE_DRAG) close();
    else setDrag(0);
  };

  const title = (values.deviceName ?? '').toUpperCase();
  return (
    <div className={shown ? 'sheet-barrier shown' : 'sheet-barrier'} onClick={(e) => e.target === e.currentTarget && close()}>
      <section
        className="vehicle-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={drag > 0 ? { transform: `translateY(${drag}px)`, transition: 'none' } : undefined}
      >
        <div className="vehicle-sheet-panel">
          <div
            className="vehicle-sheet-handle-area"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            <div className="vehicle-sheet-handle" />
            <FitLines className="vehicle-sheet-title" text={title} maxSize={16} minSize={10} lines={1} />
          </div>
          {[items.slice(0, 4), items.slice(4)].map((row, r) => (
            <div className="vehicle-sheet-row" key={r}>
              {row.map((item) => (
                <BottomItemWidget key={item.label} item={item} onTap={open} />
              ))}
            </div>
          ))}
        </div>
      </section>
    </div>
  );
}

export function BottomItemWidget({ item, onTap }: { item: BottomItem; onTap: (route: PageRoute) => void }) {
  return (
    <button type="button" className="vehicle-sheet-tile" onClick={() => onTap(item.route)}>
      <img src={item.icon} width={30} height={30} alt="" />
      <FitLines className="vehicle-sheet-label" text={item.label} maxSize={12} minSize={10} lines={1} />
    </button>
  );
}

/** Opens the action sheet of one vehicle of the home list (its card, its fleet-map marker). */
export function openVehicleSheet(item: HomeItem): void {
  new BottomSheetComponent().modalBottomSheetMenu({
    context: undefined,
    lat: item.lat,
    lng: item.lng,
    speed: item.speed,
    angle: item.angle,
    deviceName: item.deviceName,
    iMEI: item.imei,
    status: item.status,
    statusMessage: item.statusMessage,
  });
}
