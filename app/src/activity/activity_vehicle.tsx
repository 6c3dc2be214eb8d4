// What the app knows of one vehicle, as the home shell last stored it: a grid of labelled tiles.
import { useState } from 'react';
import { TitleBar } from '../component/component_title_bar';
import { FitLines } from '../component/fit_lines';
import { maskPicture } from '../component/mask_picture';
import { storedSettings, storedStatus } from '../model/stored_records';
import { isExpiredValue, vehicleInfoTiles, type VehicleInfoModel } from './vehicle_info_tiles';
import './activity_vehicle.css';

/**
 * The stored records are looked up by IMEI, while the name serves the title alone. The tiles
 * belong to the IMEI of the first draw: another imei given to a mounted screen would change no
 * tile, so each vehicle needs a route of its own.
 */
export function VehicleActivity({ name, imei }: { name: string; imei: string }) {
  // Built once, before the first draw; the screen never refreshes them.
  const [tiles] = useState(() => vehicleInfoTiles(imei, storedSettings(imei), storedStatus(imei)));
  // The index is a stable key here, since the tile array stays the same for as long as the screen
  // is mounted.
  return (
    <main className="screen vehicle-info-screen">
      <TitleBar>{name.toUpperCase()}</TitleBar>
      <ul className="vehicle-info-grid">
        {tiles.map((tile, i) => (
          <VehicleInfoTile key={i} tile={tile} />
        ))}
      </ul>
    </main>
  );
}

function VehicleInfoTile({ tile }: { tile: VehicleInfoModel }) {
  // Upper-cased before the expiry check, so isExpiredValue gets the text as drawn: a stored
  // "Expired" reaches it as "EXPIRED".
  const value = tile.value.toUpperCase();
  return (
    <li className="vehicle-info-tile">
      <div className="vehicle-info-texts">
        <FitLines className="vehicle-info-label" text={tile.label} maxSize={12} minSize={10} lines={1} />
        <FitLines
          className={isExpiredValue(value) ? 'vehicle-info-value vehicle-info-expired' : 'vehicle-info-value'}
          text={value}
          maxSize={12}
          minSize={10}
          lines={1}
        />
      </div>
      <div className="vehicle-info-icon mask-picture" role="img" aria-hidden="true" style={maskPicture(tile.icon)} />
    </li>
  );
}
