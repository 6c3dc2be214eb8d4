// The toolbox of vehicle rules: sensor values and icons, state colours and marker bitmaps, and
// the home list. Callers make a Helper where they need one; it keeps no state of its own.
import type { HomeItem } from '../bloc/home_item';
import { Globals } from '../globals';
import type { Calibration, Sensors } from '../model/model_fn_settings';
import { SensorModelHome } from '../model/model_sensor_home';
import type { LabelledMarker, MarkerImage, TurnedIcon } from '../platform/map/map_view';
import type { TimeSlices } from '../platform/time_slices';
import { homeScreenSetup, homeScreenSetupSteps } from './home_list';
import { dataItemsOf } from './map_report_sensor';
import { drawnMarkerIcon, markerBitmaps, markerIcon, turnedImage, type MarkerBitmap } from './marker_bitmap';
import { markerIconSize, markerLabel, markerName, stateColor } from './marker_style';
import { readDecimal, roundHalfAway } from './numbers';
import { sensorIcon } from './sensor_icons';
import {
  calibratedValue,
  evalExp,
  logicValue,
  percentageValue,
  sortJsonArray,
  valueByResultType,
  valueValue,
  type DataRow,
} from './sensor_values';

/** A vehicle marker as the map draws it from shared parts. */
export type MarkerParts = Omit<LabelledMarker, 'id' | 'position'>;

/** A vehicle marker whose icon the map turns: the picture with the icon's place left empty, and the icon. */
export interface TurnedMarker {
  picture: MarkerBitmap;
  turned: TurnedIcon;
}

/** A heading text in whole degrees: a finer turn of a 120-pixel icon is not visible, and equal looks share a bitmap. */
function wholeDegrees(heading: string): number | undefined {
  const degrees = readDecimal(heading);
  return degrees === undefined || !Number.isFinite(degrees) ? undefined : roundHalfAway(degrees);
}

export class Helper {
  /** The pattern of the dates the helper writes. */
  readonly dateFormat = 'dd MMM yyyy';

  /** `now` gives the current time; tests pass a fixed one. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  // Sensors.

  getSensorValueForResultTypeLogic(sensor: Sensors, row: DataRow): string {
    return logicValue(sensor, row);
  }

  getSensorValueForResultTypePercentage(sensor: Sensors, row: DataRow): string {
    return percentageValue(sensor, row);
  }

  getSensorValueForResultTypeValue(sensor: Sensors, row: DataRow): string {
    return valueValue(sensor, row);
  }

  /** The reading's value between two points with two decimals; undefined when there is none. */
  getCalibratedValue(x1: number, x2: number, y1: number, y2: number, x: number): string | undefined {
    return calibratedValue(x1, x2, y1, y2, x);
  }

  sortJsonArray(points: readonly Calibration[]): Calibration[] {
    return sortJsonArray(points);
  }

  /** An arithmetic expression's value with two decimals; undefined when the text is not one. */
  evalExp(expression: string): string | undefined {
    return evalExp(expression);
  }

  /** The icon asset of a sensor, by its name. */
  getDrawable(name: string): string {
    return sensorIcon(name);
  }

  /** The line of the n-th sensor (in the map's order), or none when its result type is unknown. */
  checkAndSetSensorHome(n: number, sensors: ReadonlyMap<string, Sensors> | null, row: DataRow): SensorModelHome[] {
    const sensor = nth(sensors?.values() ?? [], n);
    if (!sensor) return [];
    const value = valueByResultType(sensor, row);
    if (value === undefined) return [];
    const name = sensor.name ?? '';
    return [new SensorModelHome(sensorIcon(name), `${name} : ${value} ${sensor.units ?? ''}`, Globals.appColor)];
  }

  // States and markers.

  /** The state's colour (ARGB). */
  getTextColor(state: string | null | undefined): number {
    return stateColor(state);
  }

  /** The marker file name for a state and icon base ("m_1_" moving gives "m_1_grn.png"); "" for other states. */
  getMarkerName(state: string | null | undefined, base: string | null | undefined): string {
    return markerName(state, base);
  }

  /**
   * The map marker of a vehicle: its name (and speed while moving) in a box of the state's
   * colour above its icon turned to the heading (degrees, as text).
   */
  getMarker(state: string | null, name: string, heading: string, speed: number, iconPath: string): Promise<MarkerBitmap> {
    const look = state ?? 'false';
    return this.getMarkerIcon(iconPath, markerIconSize, markerLabel(look, name, speed), heading, stateColor(look));
  }

  /**
   * The marker of `getMarker` for a map that turns its icon: one picture for every heading (a new
   * heading draws nothing), and the upright icon with its turn. Fails where `getMarker` fails.
   */
  async getTurnedMarker(state: string | null, name: string, heading: string, speed: number, iconPath: string): Promise<TurnedMarker> {
    const rotation = wholeDegrees(heading);
    if (rotation === undefined) throw new Error('The heading is not a number');
    const look = state ?? 'false';
    const [picture, icon] = await Promise.all([
      markerBitmaps().get({ iconPath, iconSize: markerIconSize, label: markerLabel(look, name, speed), color: stateColor(look) }),
      markerIcon(iconPath),
    ]);
    if (!picture.icon) throw new Error('The marker has no place for its icon');
    return { picture, turned: { image: icon, rotation, box: picture.icon } };
  }

  /** Draws a marker; fails when the heading is not a number or the icon cannot be loaded. */
  getMarkerIcon(iconPath: string, iconSize: number, label: string, heading: string, color: number): Promise<MarkerBitmap> {
    const degrees = wholeDegrees(heading);
    if (degrees === undefined) return Promise.reject(new Error('The heading is not a number'));
    return markerBitmaps().get({ iconPath, iconSize, label, heading: degrees, color });
  }

  /**
   * The same marker as `getMarker` in parts the map puts together: the upright icon (one picture
   * per icon path), its turn, and the label in its colour. Fails where `getMarker` fails. Given at
   * once when the icon is drawn already, so a pass over a large fleet does not wait per vehicle.
   */
  getMarkerParts(state: string | null, name: string, heading: string, speed: number, iconPath: string): MarkerParts | Promise<MarkerParts> {
    const rotation = wholeDegrees(heading);
    if (rotation === undefined) return Promise.reject(new Error('The heading is not a number'));
    const look = state ?? 'false';
    const parts = (icon: MarkerImage): MarkerParts => ({ icon, rotation, label: markerLabel(look, name, speed), color: stateColor(look) });
    const drawn = drawnMarkerIcon(iconPath);
    return drawn ? parts(drawn) : markerIcon(iconPath).then(parts);
  }

  /** The asset turned about its centre by the angle in radians (clockwise on screen). */
  getUiImage(path: string, angle: number): Promise<ImageBitmap> {
    return turnedImage(path, angle);
  }

  // Reports.

  /** The columns a report request sends for a report code; undefined for a code outside the table. */
  getDataItem(code: string): string | undefined {
    return dataItemsOf(code);
  }

  // Home list.

  /** The home items of the given vehicles, from the store. */
  homeScreenSetup(imeis: readonly string[] | null | undefined): HomeItem[] {
    return homeScreenSetup(imeis, Globals.mainBox, this.now());
  }

  /** The same items, built in the given time slices. */
  homeScreenSetupInSlices(imeis: readonly string[], slices: TimeSlices): Promise<HomeItem[]> {
    return slices.run(this.homeScreenSetupSteps(imeis));
  }

  /** The same items, one vehicle per step (see TimeSlices). */
  homeScreenSetupSteps(imeis: readonly string[]): Generator<void, HomeItem[]> {
    return homeScreenSetupSteps(imeis, Globals.mainBox, this.now());
  }
}

function nth<T>(items: Iterable<T>, n: number): T | undefined {
  let i = 0;
  for (const item of items) if (i++ === n) return item;
  return undefined;
}
