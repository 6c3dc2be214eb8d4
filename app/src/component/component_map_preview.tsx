import { memo, useContext, useEffect, useState } from 'react';
import { Globals } from '../globals';
import { tileLoader } from '../platform/tiles';
import { ScrollGateContext } from './scroll_gate';
import { PREVIEW_TILE_SIZE, PREVIEW_ZOOM, previewTilePath, previewTiles } from './tile_preview';

/**
 * One tile: blank until its image has loaded; a new address keeps the old image until then.
 * A tile not loaded yet is asked for only once its list has slowed down.
 */
const TileImage = memo(function TileImage({ url, left, top, size }: { url: string; left: number; top: number; size: number }) {
  const [src, setSrc] = useState(() => tileLoader().cached(url));
  const gate = useContext(ScrollGateContext);
  useEffect(() => {
    const hit = tileLoader().cached(url);
    if (hit !== undefined) {
      setSrc(hit);
      return;
    }
    // Made only for a load that starts: a tile that leaves before has nothing to abort.
    let leave: AbortController | undefined;
    const stopWaiting = gate.whenSlow(() => {
      const signal = (leave = new AbortController()).signal;
      void tileLoader()
        .load(url, signal)
        .then((loaded) => {
          leave = undefined;
          if (loaded !== undefined && !signal.aborted) setSrc(loaded);
        });
    });
    return () => {
      stopWaiting();
      leave?.abort();
    };
  }, [url, gate]);
  return (
    <div className="map-preview-tile" style={{ left, top, width: size, height: size }}>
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
  zoom = PREVIEW_ZOOM,
  tileSize = PREVIEW_TILE_SIZE,
}: {
  lat: string;
  lng: string;
  width: number;
  height: number;
  zoom?: number;
  /** Pixels a tile is drawn across. */
  tileSize?: number;
}) {
  const tiles = previewTiles(lat, lng, width, height, zoom, tileSize);
  return (
    <div className="map-preview" style={{ height }} aria-hidden="true">
      {tiles.map((t) => (
        <TileImage
          key={`${t.x}/${t.y}`}
          url={Globals.previewTileUrl + previewTilePath(zoom, t.x, t.y)}
          left={t.left}
          top={t.top}
          size={tileSize}
        />
      ))}
    </div>
  );
});
