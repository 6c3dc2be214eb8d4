// The frame of a screen whose map fills it: the class names of map_screen.css, and the bar with
// the back arrow that lies over the map.
import { appNavigator } from '../platform/navigator';
import './map_screen.css';

/** The transparent bar over the map: the back arrow, then the title when there is one. */
export function MapBar({ title }: { title?: string }) {
  return (
    <header className="map-bar">
      <button type="button" className="map-bar-back" aria-label="Back" onClick={() => void appNavigator.maybePop()}>
        <span className="material-icons" aria-hidden="true">
          arrow_back
        </span>
      </button>
      {title !== undefined && <h1 className="map-bar-title">{title}</h1>}
    </header>
  );
}
