// The round tool buttons that stand in a column at the top right of a map.
import type { ReactNode } from 'react';
import { maskPicture } from './mask_picture';
import './map_tools.css';

type ToolIcon =
  /** A material icon's name. */
  | { icon: string; picture?: never }
  /** A picture whose alpha is the icon, drawn in the tool's icon colour. */
  | { picture: string; icon?: never };

/** A tool that is on is filled with the theme colour; one without `on` is always drawn as off. */
export function MapToolButton({ label, icon, picture, on, onPress }: { label: string; on?: boolean; onPress: () => void } & ToolIcon) {
  return (
    <button type="button" className={`map-tool${on ? ' on' : ''}`} aria-label={label} aria-pressed={on === undefined ? undefined : on} onClick={onPress}>
      {picture ? (
        <span className="map-tool-icon mask-picture" style={maskPicture(picture)} />
      ) : (
        <span className="material-icons" aria-hidden="true">
          {icon}
        </span>
      )}
    </button>
  );
}

/** The column, `top` pixels below the map's top edge. */
export function MapTools({ top, children }: { top: number; children: ReactNode }) {
  return (
    <nav className="map-tools" style={{ top }} aria-label="Map tools">
      {children}
    </nav>
  );
}
