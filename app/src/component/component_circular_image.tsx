import './component_circular_image.css';

export interface CircularImageProps {
  /** The picture's address. */
  image: string;
  width: number;
  height: number;
  alt?: string;
}

/** A round picture filling its box, with a soft black shadow. */
export function CircularImage({ image, width, height, alt = '' }: CircularImageProps) {
  return <img className="circular-image" src={image} width={width} height={height} style={{ width, height }} alt={alt} />;
}
