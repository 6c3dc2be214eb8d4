// The React side of a map: one element that owns its gestures, and one MapView made inside it when
// the element first mounts. The map library is loaded with the first map shown, never by the entry
// script.
import { useEffect, useRef } from 'react';
import { MAP_VIEW_ATTRIBUTE, type CameraPosition, type LatLng, type MapOptions, type MapView, type MapViewFactory } from './map_view';
import './map_host.css';

const libraryFactory: MapViewFactory = (container, options) =>
  import('./maplibre_view').then((library) => library.createMapLibreView(container, options));

let factory: MapViewFactory = libraryFactory;

/** Puts another map maker in place (the unit tests' fake); none restores the map library. */
export function setMapViewFactory(next?: MapViewFactory): void {
  factory = next ?? libraryFactory;
}

type ProbedElement = HTMLElement & { mapProbe?: () => ReturnType<MapView['probe']> };

export interface MapHostProps {
  /** Read once, when the map is made; later changes go through the view. */
  options: Omit<MapOptions, 'onTap' | 'onCameraMoved'>;
  onCreated(view: MapView): void;
  /** No map could be made here (no WebGL, the library failed to load). */
  onFailed?(error: unknown): void;
  onTap?(position: LatLng): void;
  onCameraMoved?(camera: CameraPosition): void;
  className?: string;
}

export function MapHost({ options, onCreated, onFailed, onTap, onCameraMoved, className }: MapHostProps) {
  const element = useRef<HTMLDivElement>(null);
  // The view is made once; the callbacks it calls are always the latest ones given.
  const latest = useRef({ options, onCreated, onFailed, onTap, onCameraMoved });
  latest.current = { options, onCreated, onFailed, onTap, onCameraMoved };

  useEffect(() => {
    const container = element.current as ProbedElement | null;
    if (!container) return;
    let view: MapView | undefined;
    let gone = false;
    factory(container, {
      ...latest.current.options,
      onTap: (position) => latest.current.onTap?.(position),
      onCameraMoved: (camera) => latest.current.onCameraMoved?.(camera),
    }).then(
      (made) => {
        if (gone) {
          made.destroy();
          return;
        }
        view = made;
        container.mapProbe = () => made.probe();
        latest.current.onCreated(made);
      },
      (error: unknown) => {
        if (!gone) latest.current.onFailed?.(error);
      },
    );
    return () => {
      gone = true;
      delete container.mapProbe;
      view?.destroy();
    };
  }, []);

  const attributes = { [MAP_VIEW_ATTRIBUTE]: '' };
  return <div ref={element} className={className ? `map-host ${className}` : 'map-host'} data-owns-gestures="" {...attributes} />;
}
