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
}

/** An image from the network that gives way to `fallback` when it is absent or fails. */
export function NetworkImage({ src, width, height, fit = 'cover', radius = 0, alignment = 'center', fallback }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0 };
  if (src.trim() === '' || failed === src) return <div style={box}>{fallback}</div>;
  return (
    <div style={box}>
      <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: fit, objectPosition: alignment === 'top' ? 'top center' : 'center', display: 'block' }} />
    </div>
  );
}
