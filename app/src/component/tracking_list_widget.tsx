// One row of tracking tiles: each an icon in the tile's colour over its text, scrolling sideways.
import { memo } from 'react';
import type { SensorModelHome } from '../model/model_sensor_home';
import { cssColor } from '../helper/marker_style';
import { FitLines } from './fit_lines';
import { maskPicture } from './mask_picture';
import './tracking_list_widget.css';

export const TrackingListWidget = memo(function TrackingListWidget({ tiles }: { tiles: readonly SensorModelHome[] }) {
  return (
    <div className="tracking-tiles" data-owns-gestures="">
      {tiles.map((tile, i) => (
        <TrackingTile key={`${i}|${tile.icon}`} tile={tile} />
      ))}
    </div>
  );
});

/** A tile kept as the same object is not drawn again. */
const TrackingTile = memo(function TrackingTile({ tile }: { tile: SensorModelHome }) {
  const color = cssColor(tile.color);
  return (
    <div className="tracking-tile" data-tile={tile.text}>
      <span className="tracking-tile-icon mask-picture" style={{ backgroundColor: color, ...maskPicture(tile.icon) }} />
      <FitLines text={tile.text} maxSize={10} minSize={6} lines={2} className="tracking-tile-text" style={{ color }} />
    </div>
  );
});
