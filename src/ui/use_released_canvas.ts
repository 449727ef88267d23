import { type RefObject, useEffect } from 'react';

/**
 * Gives the canvas's pixels back as it leaves the page, not at the next collection: a strip
 * that mounts and unmounts views as it scrolls would otherwise hold their stores until then.
 */
export function useReleasedCanvas(ref: RefObject<HTMLCanvasElement | null>): void {
  useEffect(() => {
    // Taken now: React lets go of the ref before this cleanup runs.
    const canvas = ref.current;
    return () => {
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
    };
  }, [ref]);
}
