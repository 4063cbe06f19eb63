import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  src: string;
  width: number | string;
  height: number | string;
  fit?: 'cover' | 'contain';
  radius?: number;
  /** Which part of the image stays in view when it is cut to fit (the centre unless given). */
  alignment?: 'center' | 'top';
  /** Shown while there is no address and when the image fails to load. */
  fallback: ReactNode;
  /** Shown until the image has loaded (nothing unless given). */
  placeholder?: ReactNode;
  /** Shown instead of `fallback` when the image fails to load. */
  errorView?: ReactNode;
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * An image from the network with a placeholder while it loads, and a view of
 * its own when there is no address or the image fails. The browser's cache
 * keeps what was loaded; the decoded picture lives only while the image is shown.
 */
export function NetworkImage({ src, width, height, fit = 'cover', radius = 0, alignment = 'center', fallback, placeholder, errorView }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const box: CSSProperties = { width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0, position: 'relative' };
  if (src.trim() === '') return <div style={box}>{fallback}</div>;
  if (failed === src) return <div style={box}>{errorView ?? fallback}</div>;
  return (
    <div style={box}>
      {placeholder !== undefined && loaded !== src && <div style={LAYER}>{placeholder}</div>}
      <img
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
        style={{ ...LAYER, width: '100%', height: '100%', objectFit: fit, objectPosition: alignment === 'top' ? 'top center' : 'center', display: 'block' }}
      />
    </div>
  );
}
