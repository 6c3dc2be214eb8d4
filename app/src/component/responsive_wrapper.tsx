/*
 * Holds the window's size in state, so a resize renders the frame again with a newly chosen
 * layout. The frame's height is divided by the scale that the transform then multiplies back.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { responsiveLayout } from './responsive_layout';

function useWindowSize() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Lays the screens out at the breakpoint's width and scales them to the window. */
export function ResponsiveWrapper({ children }: { children: ReactNode }) {
  const { width, height } = useWindowSize();
  // Only the width picks the layout. A 900 × 600 window gets width 800 and scale 1.125, so the
  // frame is 533.3 px high before scaling and 600 after.
  const layout = responsiveLayout(width);
  return (
    <div className="responsive-background">
      <div
        className="responsive-frame"
        data-breakpoint={layout.name}
        style={{
          width: layout.width,
          height: height / layout.scale,
          transform: layout.scale === 1 ? undefined : `scale(${layout.scale})`,
          marginLeft: layout.scale === 1 ? Math.max(0, (width - layout.width) / 2) : 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}
