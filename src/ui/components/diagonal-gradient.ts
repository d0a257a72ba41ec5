import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The CSS angle of a gradient running along a box's top-left to bottom-right diagonal, measured
 * in pixels, so that its bands stand square to that diagonal. CSS's "to bottom right" lays the
 * bands along the other diagonal instead, and 135deg is the diagonal of a square only.
 */
export function diagonalAngle(width: number, height: number): number {
  return (Math.atan2(width, -height) * 180) / Math.PI;
}

/** `diagonalAngle` of the element's box, kept up to date while it changes size. */
export function useDiagonalAngle(element: RefObject<HTMLElement | null>, initial: number): number {
  const [angle, setAngle] = useState(initial);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    const measure = () => {
      const { width, height } = box.getBoundingClientRect();
      if (width > 0 && height > 0) setAngle(diagonalAngle(width, height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return angle;
}
