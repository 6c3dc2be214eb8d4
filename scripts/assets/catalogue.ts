// Every picture the app loads, under the name the screens ask for, with its drawing and pixel size.
// Paths are relative to app/public, which the built app serves from its root.

import { appIconSvg, LOGO_SCALE, LOGO_VIEW, logoSvg, notificationIconSvg } from './brand';
import { GLYPHS } from './glyphs';
import { HISTORY_GLYPHS, HISTORY_MARKERS } from './history';
import { svgDoc } from './svg';
import { TILES } from './tiles';
import { VEHICLE_INFO_GLYPHS } from './vehicle_info_glyphs';
import { MARKER_COUNT, MARKER_SIZE, markerSvg, pointerSvg, STATE_COLOURS } from './vehicles';

export interface Picture {
  path: string;
  width: number;
  height: number;
  svg: string;
}

/** Pixel size of the 48-grid glyphs and tiles: sharp at the 25 to 60 logical pixels they are shown at. */
const ICON_SIZE = 128;

/** Sensor icons by the name the sensor rules give, then the card's status lines and the menu button. */
const GLYPH_FILES: ReadonlyArray<[string, keyof typeof GLYPHS]> = [
  ['sensorIcon', 'sensor'],
  ['ignitionKeyIcon', 'ignitionKey'],
  ['acIcon', 'airCondition'],
  ['batteryLevelIcon', 'batteryLevel'],
  ['batteryChargeIcon', 'batteryCharge'],
  ['fuelIcon', 'fuel'],
  ['weightIcon', 'weight'],
  ['humidityIcon', 'humidity'],
  ['defense', 'defense'],
  ['engineHelperIcon', 'engine'],
  ['doorIcon', 'door'],
  ['gpsSignalIcon', 'gpsSignal'],
  ['lightIcon', 'light'],
  ['cameraIcon', 'camera'],
  ['gsmIcon', 'gsm'],
  ['movingIcon', 'moving'],
  ['temperatureIcon', 'temperature'],
  ['generatorIcon', 'generator'],
  ['tyrePressureIcon', 'tyrePressure'],
  ['electricityIcon', 'electricity'],
  ['ignitionIcon', 'ignition'],
  ['gpsIcon', 'gps'],
  ['speedIcon', 'speed'],
  ['serverIcon', 'server'],
  ['deviceTime', 'clock'],
  // the dashboard's tiles
  ['routeIcon', 'gps'],
  ['topSpeedIcon', 'speed'],
  ['averageSpeedIcon', 'speed'],
  ['fuelConsumedIcon', 'fuel'],
  ['driverIcon', 'sensor'],
  ['stopCountIcon', 'clock'],
  ['commonServiceIcon', 'sensor'],
  ['menu', 'menu'],
  ['carIcon', 'car'],
  ['userIcon', 'user'],
  ['fuel_cost', 'fuelCost'],
  ['vehicle_mileage', 'mileage'],
];

/** The action sheet's tiles and the support page's contact pictures. */
const TILE_FILES: ReadonlyArray<[string, keyof typeof TILES]> = [
  ['tracking', 'tracking'],
  ['vehicle', 'vehicle'],
  ['tripinfo', 'tripInfo'],
  ['lock', 'lock'],
  ['odometerIcon', 'odometer'],
  ['enginehour', 'engineHour'],
  ['engineHourIcon', 'engineHour'],
  ['sensor', 'sensor'],
  ['report', 'report'],
  // the gallery's map link
  ['imageMap', 'tracking'],
  ['chatbot', 'chatbot'],
  ['whatsapp', 'message'],
  ['ic_email_colored', 'email'],
  ['hotline_support', 'headset'],
];

const square = (path: string, size: number, svg: string): Picture => ({ path, width: size, height: size, svg });

/** The marker base names "m_1_" to "m_11_". */
export const MARKER_BASES = Array.from({ length: MARKER_COUNT }, (_, i) => `m_${i + 1}_`);

/** All pictures; wordWidth is the wordmark's width as the renderer measured it (see logoSvg). */
export function pictures(wordWidth: number): Picture[] {
  const markers = MARKER_BASES.flatMap((base, i) =>
    STATE_COLOURS.map(({ ending, colour }) => square(`images/${base}${ending}.png`, MARKER_SIZE, markerSvg(i + 1, colour))),
  );
  const grid = (draw: () => string) => svgDoc(48, 48, draw(), ICON_SIZE, ICON_SIZE);
  return [
    ...markers,
    square('images/pointerAngle.png', MARKER_SIZE, pointerSvg()),
    ...GLYPH_FILES.map(([file, glyph]) => square(`images/${file}.png`, ICON_SIZE, grid(GLYPHS[glyph]))),
    ...Object.entries(VEHICLE_INFO_GLYPHS).map(([file, draw]) => square(`images/${file}.png`, ICON_SIZE, grid(draw))),
    ...TILE_FILES.map(([file, tile]) => square(`images/${file}.png`, ICON_SIZE, grid(TILES[tile]))),
    ...Object.entries({ ...HISTORY_MARKERS, ...HISTORY_GLYPHS }).map(([file, draw]) => square(`images/${file}.png`, ICON_SIZE, grid(draw))),
    {
      path: 'images/colored_logo.png',
      width: LOGO_VIEW.width * LOGO_SCALE,
      height: LOGO_VIEW.height * LOGO_SCALE,
      svg: logoSvg(wordWidth),
    },
    square('images/appIcon.png', 192, appIconSvg(192)),
    square('icons/icon-192.png', 192, appIconSvg(192)),
    square('icons/icon-512.png', 512, appIconSvg(512)),
    square('icons/favicon.png', 32, appIconSvg(32)),
    square('icons/notification_icon.png', 96, notificationIconSvg(96)),
  ];
}

/** The video and the sound, made by ffmpeg rather than drawn. */
export const MEDIA = { splashVideo: 'images/android.mp4', notificationSound: 'sounds/user.mp3' };
