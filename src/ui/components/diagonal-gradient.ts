import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The CSS angle of a gradient running along a box's top-left to bottom-right diagonal, measured
 * in pixels, so that its bands stand square to that diagonal. CSS's "to bottom right" lays the
 * bands along the other diagonal instead, and 135deg is the diagonal of a square only.
 */
export function diagonalAngle(width: number, height: number): number {
  return (Math.atan2(width, -height) * 180) / Math.PI;
}

/**
 * `diagonalAngle` of the element's border box, kept up to date while it changes size. Measured by
 * the observer once layout is done: reading the box while mounting would force the first layout
 * of the whole page in the middle of the commit.
 */
export function useDiagonalAngle(element: RefObject<HTMLElement | null>, initial: number): number {
  const [angle, setAngle] = useState(initial);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    const observer = new ResizeObserver((entries) => {
      const size = entries.at(-1)?.borderBoxSize[0];
      if (size && size.inlineSize > 0 && size.blockSize > 0) {
        setAngle(diagonalAngle(size.inlineSize, size.blockSize));
      }
    });
    observer.observe(box, { box: "border-box" });
    return () => observer.disconnect();
  }, [element]);
  return angle;
}
