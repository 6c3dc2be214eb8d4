// The frame of a screen whose map fills it: the class names of map_screen.css, and the bar with
// the back arrow that lies over the map.
import { BackButton } from './back_button';
import './map_screen.css';

/** The transparent bar over the map: the back arrow, then the title when there is one. */
export function MapBar({ title }: { title?: string }) {
  return (
    <header className="map-bar">
      <BackButton className="map-bar-back" />
      {title !== undefined && <h1 className="map-bar-title">{title}</h1>}
    </header>
  );
}
