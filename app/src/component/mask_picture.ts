import type { CSSProperties } from 'react';

/**
 * The style that shows the picture at `path` as a mask over the element's own fill, so the
 * picture takes the element's colour. With the class "mask-picture" it is fitted and centred.
 */
export function maskPicture(path: string): CSSProperties {
  const url = `url("${path}")`;
  return { maskImage: url, WebkitMaskImage: url };
}
