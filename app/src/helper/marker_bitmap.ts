// Draws vehicle marker bitmaps on a canvas and keeps them per look, so a refresh of a large fleet
// draws only the markers whose name, speed, state, icon or heading changed.
import type { MarkerImage } from '../platform/map/map_view';
import { coverRect, cssColor, labelText, markerFont, markerIconSize, markerLayout, type Box } from './marker_style';

/** A drawn marker as PNG, with its size in pixels. */
export interface DrawnMarker {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
  /** The icon's square in the bitmap, in its pixels (left empty when the look has no heading). */
  readonly icon?: Box;
}

/** A drawn marker with an address the map layer can show it from. */
export interface MarkerBitmap extends DrawnMarker {
  /** An object URL of the PNG, valid while the bitmap stays in its cache. */
  readonly url: string;
}

/** Everything that decides how a marker looks. */
export interface MarkerLook {
  iconPath: string;
  iconSize: number;
  label: string;
  /**
   * Heading in whole degrees; left out, the icon's place stays empty, for a map that draws the icon
   * turned over the bitmap (one bitmap for every heading).
   */
  heading?: number;
  color: number;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(canvas: Canvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

function toPng(canvas: Canvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** What `make` gives for the key, made once; a failure is not kept, so a later call retries. */
function once<T>(cache: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  let made = cache.get(key);
  if (!made) {
    made = make();
    cache.set(key, made);
    made.catch(() => cache.delete(key));
  }
  return made;
}

const assets = new Map<string, Promise<ImageBitmap>>();

/** An image asset of the app, decoded once; a failed load is not kept, so a later call retries. */
export function loadAsset(path: string): Promise<ImageBitmap> {
  return once(assets, path, async () => {
    const url = new URL(path, document.baseURI);
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`asset ${path}: ${reply.status}`);
    return createImageBitmap(await reply.blob());
  });
}

/** The asset turned about its centre by the angle (radians, clockwise on screen), same size. */
export async function turnedImage(path: string, angle: number): Promise<ImageBitmap> {
  const image = await loadAsset(path);
  const { width: w, height: h } = image;
  const canvas = newCanvas(w, h);
  const ctx = context(canvas);
  ctx.translate(w / 2, h / 2);
  ctx.rotate(angle);
  ctx.drawImage(image, -w / 2, -h / 2);
  return createImageBitmap(canvas);
}

function roundedBox(ctx: Context2D, box: Box, radius: number, color: string) {
  ctx.beginPath();
  ctx.roundRect(box.left, box.top, box.width, box.height, radius);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Draws one marker: the label box in the colour above the turned icon in its round clip. */
export async function drawMarker(look: MarkerLook): Promise<DrawnMarker> {
  const font = `${markerFont.weight} ${markerFont.size}px ${markerFont.family}`;
  await globalThis.document?.fonts?.load(font);
  const text = labelText(look.label);
  const color = cssColor(look.color);

  // A label of several lines (the event map's) is drawn line under line, left-aligned.
  const lines = text.split('\n');
  const probe = context(newCanvas(1, 1));
  probe.font = font;
  const metrics = probe.measureText(lines[0]);
  const ascent = metrics.fontBoundingBoxAscent ?? markerFont.size * 0.97;
  const lineHeight = ascent + (metrics.fontBoundingBoxDescent ?? markerFont.size * 0.25);
  const width = Math.max(...lines.map((line) => probe.measureText(line).width));
  const layout = markerLayout(width, lineHeight * lines.length, look.iconSize);

  const icon = look.heading === undefined ? undefined : await turnedImage(look.iconPath, (look.heading * 3.141592653589793) / 180);

  const canvas = newCanvas(layout.width, layout.height);
  const ctx = context(canvas);
  roundedBox(ctx, layout.outer, layout.cornerRadius, color);
  roundedBox(ctx, layout.inner, layout.cornerRadius, '#ffffff');
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textBaseline = 'alphabetic';
  lines.forEach((line, i) => ctx.fillText(line, layout.textLeft, layout.textTop + ascent + i * lineHeight));

  if (icon) {
    drawInOval(ctx, icon, layout.icon);
    icon.close();
  }
  return { png: await toPng(canvas), width: layout.width, height: layout.height, icon: layout.icon };
}

/** The image covering the box, clipped to the oval inscribed in it. */
function drawInOval(ctx: Context2D, image: ImageBitmap, box: Box): void {
  ctx.beginPath();
  ctx.ellipse(box.left + box.width / 2, box.top + box.height / 2, box.width / 2, box.height / 2, 0, 0, 2 * Math.PI);
  ctx.clip();
  const place = coverRect(image.width, image.height, box);
  ctx.drawImage(image, place.left, place.top, place.width, place.height);
}

const icons = new Map<string, Promise<MarkerImage>>();
const drawnIcons = new Map<string, MarkerImage>();
const iconKey = (path: string, size: number) => `${path}@${size}`;

/**
 * A marker's icon alone, upright, clipped to its round as `drawMarker` draws it, for a map that
 * turns it: the clip is a circle, so the turned clipped icon is the clipped turned icon.
 */
export function markerIcon(path: string, size = markerIconSize): Promise<MarkerImage> {
  const key = iconKey(path, size);
  return once(icons, key, async () => {
    const image = await loadAsset(path);
    const canvas = newCanvas(size, size);
    drawInOval(context(canvas), image, { left: 0, top: 0, width: size, height: size });
    const icon = { key, png: await toPng(canvas) };
    drawnIcons.set(key, icon);
    return icon;
  });
}

/** The icon `markerIcon` has drawn already, without waiting; undefined before. */
export function drawnMarkerIcon(path: string, size = markerIconSize): MarkerImage | undefined {
  return drawnIcons.get(iconKey(path, size));
}

/** A label box picture: its middle stretches around the text, its edges and corners keep their size. */
export interface LabelBox {
  image: ImageData;
  /** Where the text goes, [left, top, right, bottom] in pixels. */
  content: [number, number, number, number];
  stretchX: [number, number][];
  stretchY: [number, number][];
}

/** The label box of a marker in the colour, as `drawMarker` draws it around a text. */
export function drawLabelBox(color: number): LabelBox {
  // Room for a small text: the part that stretches lies inside it, clear of the rounded corners.
  const room = 12;
  const layout = markerLayout(room, room);
  const { outer, inner, cornerRadius: r, textLeft, textTop } = layout;
  const ctx = context(newCanvas(Math.ceil(outer.width), Math.ceil(outer.height))) as Context2D & { canvas: Canvas };
  roundedBox(ctx, outer, r, cssColor(color));
  roundedBox(ctx, inner, r, '#ffffff');
  const content: LabelBox['content'] = [textLeft, textTop, textLeft + room, textTop + room];
  return {
    image: ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height),
    content,
    stretchX: [[Math.max(content[0], inner.left + r), Math.min(content[2], inner.left + inner.width - r)]],
    stretchY: [[Math.max(content[1], inner.top + r), Math.min(content[3], inner.top + inner.height - r)]],
  };
}

/** Identifies a look; equal keys draw equal bitmaps. A look without its icon is the same for every icon. */
export function lookKey(look: MarkerLook): string {
  return JSON.stringify([look.heading === undefined ? '' : look.iconPath, look.iconSize, look.label, look.heading ?? null, look.color]);
}

interface Urls {
  create(png: Blob): string;
  revoke(url: string): void;
}
const objectUrls: Urls = { create: (png) => URL.createObjectURL(png), revoke: (url) => URL.revokeObjectURL(url) };

/**
 * Marker bitmaps by look, least recently used dropped first once more than `capacity` are kept.
 * Calls for a look being drawn share that drawing; a failed drawing is not kept.
 */
export class MarkerBitmapCache {
  private readonly entries = new Map<string, Promise<MarkerBitmap>>();

  constructor(
    readonly capacity = 12_000,
    private readonly draw: (look: MarkerLook) => Promise<DrawnMarker> = drawMarker,
    private readonly urls: Urls = objectUrls,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(look: MarkerLook): Promise<MarkerBitmap> {
    const key = lookKey(look);
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const made = this.make(look);
    this.entries.set(key, made);
    made.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    while (this.entries.size > this.capacity) {
      const [oldKey, old] = this.entries.entries().next().value!;
      this.entries.delete(oldKey);
      old.then((bitmap) => this.urls.revoke(bitmap.url), () => {});
    }
    return made;
  }

  private async make(look: MarkerLook): Promise<MarkerBitmap> {
    const drawn = await this.draw(look);
    return { ...drawn, url: this.urls.create(drawn.png) };
  }
}

let shared: MarkerBitmapCache | undefined;
/** The app's one marker cache. */
export function markerBitmaps(): MarkerBitmapCache {
  return (shared ??= new MarkerBitmapCache());
}

/** Marker bitmaps are drawn at this many pixels per logical pixel, the ratio the map shows them at. */
export const MARKER_PIXEL_RATIO = 2.5;

const assetMarkers = new Map<string, Promise<DrawnMarker>>();

/** An image asset as a marker of the given logical size (square); drawn once per path and size. */
export function assetMarker(path: string, size: number): Promise<DrawnMarker> {
  return once(assetMarkers, `${path}@${size}`, async () => {
    const image = await loadAsset(path);
    const pixels = Math.round(size * MARKER_PIXEL_RATIO);
    const canvas = newCanvas(pixels, pixels);
    context(canvas).drawImage(image, 0, 0, pixels, pixels);
    return { png: await toPng(canvas), width: pixels, height: pixels };
  });
}
