import { type CSSProperties, useRef } from "react";
import { cssColor } from "../../core/skin/css-color";
import { diagonalAngle, useDiagonalAngle } from "./diagonal-gradient";

interface AnimatedGradientTextProps {
  text: string;
  /** ARGB base colour; the shimmer runs through its hue at 30, 60, 100, 60 and 30 % opacity. */
  baseColor: number;
  fontSize?: number;
}

// The opacity replaces the base's own, as the band at 100 % must read at full strength.
function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(0xff * opacity);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** Bold text with a shimmer crossing it every 5 s. */
export function AnimatedGradientText({ text, baseColor, fontSize = 16 }: AnimatedGradientTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  // Along the text box's diagonal, so that on a line of text the bands cross it sideways.
  const angle = useDiagonalAngle(box, diagonalAngle(10, 1));
  const stops = [0.3, 0.6, 1, 0.6, 0.3].map((opacity) => withOpacity(baseColor, opacity));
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
