import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The window size in logical (CSS) pixels, updated on resize. */
export function useScreenSize(): ScreenSize {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState<ScreenSize>(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
