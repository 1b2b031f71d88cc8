import { useState, type CSSProperties } from 'react';

export interface NetworkImageProps {
  /** The image's address as the service layer made it; none draws only the box. */
  src: string | null | undefined;
  width?: number | string;
  height?: number | string;
  /** CSS corner radii of the picture and of its placeholder box. */
  borderRadius?: string | number;
  /** How the picture fills its box: stretched (the default) or cut to cover it. */
  fit?: 'fill' | 'cover' | 'contain';
  alt?: string;
  testId?: string;
  style?: CSSProperties;
}

/**
 * A picture from the network. Until it has loaded, its place is held by a box of its shape that is
 * given no fill, so the layout does not jump; a picture that cannot be loaded, or has no address,
 * leaves that box empty. Caching is the web view's own HTTP cache.
 */
export function NetworkImage({
  src,
  width = '100%',
  height,
  borderRadius,
  fit = 'fill',
  alt = '',
  testId,
  style,
}: NetworkImageProps) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const showing = Boolean(src) && loaded === src;
  const box: CSSProperties = {
    width,
    height,
    borderRadius,
    overflow: 'hidden',
    flexShrink: 0,
    position: 'relative',
    ...style,
  };
  return (
    <div data-testid={testId} data-loaded={showing} style={box}>
      {src && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: showing ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
