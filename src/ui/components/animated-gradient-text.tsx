import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../../core/skin/css-color";

interface AnimatedGradientTextProps {
  text: string;
  /** ARGB base colour; the shimmer runs through it at 30, 60, 100, 60 and 30 % opacity. */
  baseColor: number;
  fontSize?: number;
}

function withOpacity(argb: number, factor: number): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * factor);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * The CSS angle of a gradient running along the box's top-left to bottom-right diagonal, measured
 * in pixels: its bands stand square to that diagonal, so on a line of text they cross it from left
 * to right. (CSS's "to bottom right" lays the bands along the other diagonal instead.)
 */
export function shimmerAngle(width: number, height: number): number {
  return (Math.atan2(width, -height) * 180) / Math.PI;
}

/** Bold text with a shimmer crossing it every 5 s. */
export function AnimatedGradientText({ text, baseColor, fontSize = 16 }: AnimatedGradientTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [angle, setAngle] = useState(() => shimmerAngle(10, 1));
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setAngle(shimmerAngle(width, height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const stops = [0.3, 0.6, 1, 0.6, 0.3].map((factor) => withOpacity(baseColor, factor));
  // Two periods of a symmetric ramp over a layer twice as wide as the text: mirroring and
  // repeating look the same, and moving the layer by the text's width loops seamlessly.
  const ramp = [...stops, ...stops.slice(1)].join(", ");
  const style = {
    fontSize,
    backgroundImage: `linear-gradient(${angle.toFixed(2)}deg, ${ramp})`,
  } satisfies CSSProperties;
  return (
    <span ref={box} className="animated-gradient-text" style={style}>
      {text}
    </span>
  );
}
