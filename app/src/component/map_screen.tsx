// The frame of a screen whose map fills it: the class names of map_screen.css, and the bar with
// the back arrow that lies over the map.
import { TitleBar } from './component_title_bar';
import './map_screen.css';

/** The app bar laid over the map: the back arrow, then the title when there is one. */
export function MapBar({ title }: { title?: string }) {
  return <TitleBar className="map-bar">{title}</TitleBar>;
}
