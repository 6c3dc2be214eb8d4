// Which raster tiles cover a card's map preview, and where each one lands.
import { readDecimal } from '../helper/numbers';

export const PREVIEW_ZOOM = 17;
export const PREVIEW_TILE_SIZE = 150;

/** The tile service's path of one tile (the service's root is a setting). */
export function previewTilePath(zoom: number, x: number, y: number): string {
  return (
    `/maps/vt/pb=!1m4!1m3!1i${zoom}!2i${x}!3i${y}` +
    '!2m3!1e0!2sm!3i420120488!3m7!2sen!5e1105!12m4!1e68!2m2!1sset!2sRoadmap!4e0!5m1!1e0!23i4111425'
  );
}

export interface PlacedTile {
  x: number;
  y: number;
  /** Where the tile's top left corner lands in the view, in pixels. */
  left: number;
  top: number;
}

const MAX_LAT = 85.0511287798066;

/** The position in tile units (fractions of a tile) at a zoom, in the spherical Mercator grid. */
export function tileCoordinates(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n,
  };
}

/**
 * The tiles that cover a view of width × height centred on the position, with their places.
 * A position that is not a decimal number gives no tiles (the preview stays blank).
 */
export function previewTiles(
  latText: string,
  lngText: string,
  width: number,
  height: number,
  zoom = PREVIEW_ZOOM,
  size = PREVIEW_TILE_SIZE,
): PlacedTile[] {
  const lat = readDecimal(latText);
  const lng = readDecimal(lngText);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  if (width <= 0 || height <= 0) return [];
  const n = 2 ** zoom;
  const centre = tileCoordinates(lat, lng, zoom);
  const left = centre.x * size - width / 2;
  const top = centre.y * size - height / 2;
  const tiles: PlacedTile[] = [];
  for (let ty = Math.floor(top / size); ty * size < top + height; ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = Math.floor(left / size); tx * size < left + width; tx++) {
      tiles.push({ x: ((tx % n) + n) % n, y: ty, left: tx * size - left, top: ty * size - top });
    }
  }
  return tiles;
}
