/*
 * Draws a single arc of a ring as a dashed SVG circle that scales with the requested size.
 */
import type { CSSProperties } from "react";

interface SpinnerProps {
  size: number;
  color: string;
  strokeWidth?: number;
}

/** An indeterminate circular spinner. */
export function Spinner({ size, color, strokeWidth = 4 }: SpinnerProps) {
  // A stroke lies half on each side of its circle, so its width comes off the diameter: size 60
  // with stroke 4 gives radius 28, and the outer edge just touches the box at 30.
  const radius = (size - strokeWidth) / 2;
  // The dash covers 30% of this length and the gap all of it, so no second arc fits on the ring.
  const circumference = 2 * Math.PI * radius;
  const style = { width: size, height: size } satisfies CSSProperties;
  return (
    <svg className="spinner" style={style} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}
