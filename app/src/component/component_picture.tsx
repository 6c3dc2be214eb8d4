// A camera picture from the server: fetched as a blob through the app's transport (the page may
// only show images of its own origin) once it comes near the view, with a broken-image tile for
// a picture that cannot be had.
import { useEffect, useRef, useState } from 'react';
import { pictureLoader } from '../platform/tiles';
import { useNearView } from './use_near_view';
import './component_picture.css';

type Loaded = { state: 'waiting' } | { state: 'shown'; src: string } | { state: 'broken' };

/** How far outside the view a picture starts loading. */
const NEAR_VIEW = '300px';

/** The picture at `url`; no url means a name the app refuses to ask for, shown broken. */
export function Picture({ url, className, alt = '' }: { url: string | undefined; className?: string; alt?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const hit = url === undefined ? undefined : pictureLoader().cached(url);
    return url === undefined ? { state: 'broken' } : hit ? { state: 'shown', src: hit } : { state: 'waiting' };
  });

  const near = useNearView(box, NEAR_VIEW);

  useEffect(() => {
    if (url === undefined) return;
    const hit = pictureLoader().cached(url);
    if (hit) return setLoaded({ state: 'shown', src: hit });
    if (!near) return;
    const leave = new AbortController();
    void pictureLoader()
      .load(url, leave.signal)
      .then((src) => {
        if (!leave.signal.aborted) setLoaded(src === undefined ? { state: 'broken' } : { state: 'shown', src });
      });
    return () => leave.abort();
  }, [url, near]);

  return (
    <div ref={box} className={className ? `picture ${className}` : 'picture'} data-picture={loaded.state}>
      {loaded.state === 'shown' ? (
        <img src={loaded.src} alt={alt} draggable={false} />
      ) : loaded.state === 'broken' ? (
        <span className="material-icons picture-broken" role="img" aria-label="Picture not available">
          broken_image
        </span>
      ) : (
        <span className="spinner picture-spinner" aria-hidden="true" />
      )}
    </div>
  );
}
