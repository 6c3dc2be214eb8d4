// Vehicle state colours, marker icon names and the marker's label and layout arithmetic.
// Pure rules: the drawing itself is in marker_bitmap.ts.

/** Colours are 32-bit ARGB values. */
export const stateColors: Readonly<Record<string, number>> = Object.freeze({
  m: 0xff4caf50,
  s: 0xfff44336,
  i: 0xfff7ba44,
  off: 0xff9e9e9e,
});
export const transparent = 0x00000000;

/** The marker file endings of the four states (the asset script draws these files). */
export const iconEndings: Readonly<Record<string, string>> = Object.freeze({
  m: 'grn.png',
  s: 'red.png',
  i: 'or.png',
  off: 'gry.png',
});

/** The marker base name used when a vehicle has none of the known ones. */
export const defaultIconBase = 'm_2_';
const ICON_BASE = /^m_(?:[1-9]|1[01])_$/;

/** The state's colour; "false", any other text and a missing state are transparent. */
export function stateColor(state: string | null | undefined): number {
  return (state != null && Object.hasOwn(stateColors, state) ? stateColors[state] : undefined) ?? transparent;
}

/**
 * A marker base name as kept: only "m_1_" to "m_11_" name an asset of the app, anything else
 * becomes the default, so no stored or server text can steer an asset path.
 */
export function checkedIconBase(base: string | null | undefined): string {
  return base != null && ICON_BASE.test(base) ? base : defaultIconBase;
}

/** The marker file name for a state: base name and colour ending; empty for other states. */
export function markerName(state: string | null | undefined, base: string | null | undefined): string {
  const ending = state != null && Object.hasOwn(iconEndings, state) ? iconEndings[state] : undefined;
  return ending === undefined ? '' : checkedIconBase(base) + ending;
}

/** The marker label: a moving vehicle with a speed shows it after the name. */
export function markerLabel(state: string | null | undefined, name: string, speed: number): string {
  return state === 'm' && speed !== 0 ? `${name} (${speed}km/h)` : name;
}

/** What the label box shows: a blank, the label, a blank. */
export function labelText(label: string): string {
  return ` ${label} `;
}

export const markerFont = { family: 'Montserrat', size: 30, weight: 700 } as const;
export const markerIconSize = 120;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MarkerLayout {
  /** Bitmap size in pixels. */
  width: number;
  height: number;
  outer: Box;
  inner: Box;
  cornerRadius: number;
  textLeft: number;
  textTop: number;
  /** The icon's square; the icon is clipped to the oval inscribed in it. */
  icon: Box;
}

/** The marker's geometry for a label text of laid-out width w and height h. */
export function markerLayout(w: number, h: number, iconSize = markerIconSize): MarkerLayout {
  const roundW = Math.round(w);
  return {
    width: roundW + 20,
    height: Math.round(h) + iconSize + 32,
    outer: { left: 0, top: 0, width: w + 20, height: h + 22 },
    inner: { left: 4, top: 4, width: w + 10, height: h + 12 },
    cornerRadius: 5,
    textLeft: 12,
    textTop: 12,
    icon: { left: (roundW + 20) / 2 - iconSize / 2, top: h + 32, width: iconSize, height: iconSize },
  };
}

/**
 * The marker's parts placed apart, as the map draws them, in bitmap pixels: the icon's centre and
 * the text's lower edge above the point the marker stands on, how far the text's middle lies right
 * of the marker's.
 */
export function markerPartsLayout(iconSize = markerIconSize) {
  const bare = markerLayout(0, 0, iconSize);
  return {
    iconCentreAbove: iconSize / 2,
    textBottomAbove: bare.height - bare.textTop,
    textRightOfCentre: bare.textLeft - bare.outer.width / 2,
  };
}

/** Where an image of w × h lands when it covers the box: aspect kept, centred, overflow cut. */
export function coverRect(w: number, h: number, box: Box): Box {
  const scale = Math.max(box.width / w, box.height / h);
  const width = w * scale;
  const height = h * scale;
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
}

/** A heading in degrees as radians. */
export function headingRadians(degrees: number): number {
  return (degrees * 3.141592653589793) / 180;
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
