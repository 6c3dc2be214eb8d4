// A round map tool of the column at the top right of a map. On: filled with the app colour, its
// icon light; off the other way round. The icon is a tinted picture or a material icon.
import type { ReactNode } from 'react';
import './component_map_tool.css';

export function MapTool({
  label,
  on,
  icon,
  glyph,
  onTap,
}: {
  label: string;
  on: boolean;
  /** A picture whose alpha is the icon. */
  icon?: string;
  /** A material icon's name, when there is no picture. */
  glyph?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={on ? 'map-tool on' : 'map-tool'} aria-label={label} aria-pressed={on} onClick={onTap}>
      {icon ? (
        <span className="map-tool-icon" style={{ maskImage: `url(${icon})`, WebkitMaskImage: `url(${icon})` }} />
      ) : (
        <span className="material-icons" aria-hidden="true">
          {glyph}
        </span>
      )}
    </button>
  );
}

/** The column the tools stand in. */
export function MapTools({ children, top }: { children: ReactNode; top: number }) {
  return (
    <div className="map-tools" style={{ top }}>
      {children}
    </div>
  );
}
