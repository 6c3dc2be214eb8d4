import { memo, useEffect, useState } from 'react';
import { Globals } from '../globals';
import { tileLoader } from '../platform/tiles';
import { PREVIEW_TILE_SIZE, PREVIEW_ZOOM, previewTilePath, previewTiles } from './tile_preview';

/** One tile: blank until its image has loaded; a new address keeps the old image until then. */
const TileImage = memo(function TileImage({ url, left, top }: { url: string; left: number; top: number }) {
  const [src, setSrc] = useState(() => tileLoader().cached(url));
  useEffect(() => {
    const hit = tileLoader().cached(url);
    if (hit !== undefined) {
      setSrc(hit);
      return;
    }
    const leave = new AbortController();
    void tileLoader()
      .load(url, leave.signal)
      .then((loaded) => {
        if (loaded !== undefined && !leave.signal.aborted) setSrc(loaded);
      });
    return () => leave.abort();
  }, [url]);
  return (
    <div className="map-preview-tile" style={{ left, top, width: PREVIEW_TILE_SIZE, height: PREVIEW_TILE_SIZE }}>
      {src !== undefined && <img src={src} alt="" draggable={false} />}
    </div>
  );
});

/** A small street map centred on a position: plain tile images, no map engine. */
export const MapPreview = memo(function MapPreview({
  lat,
  lng,
  width,
  height,
}: {
  lat: string;
  lng: string;
  width: number;
  height: number;
}) {
  const tiles = previewTiles(lat, lng, width, height);
  return (
    <div className="map-preview" style={{ height }} aria-hidden="true">
      {tiles.map((t) => (
        <TileImage
          key={`${t.x}/${t.y}`}
          url={Globals.previewTileUrl + previewTilePath(PREVIEW_ZOOM, t.x, t.y)}
          left={t.left}
          top={t.top}
        />
      ))}
    </div>
  );
});
