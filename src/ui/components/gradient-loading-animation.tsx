import { type CSSProperties, useRef } from "react";
import { useDiagonalAngle } from "./diagonal-gradient";
import { Spinner } from "./spinner";

/** A full-area grey shimmer running diagonally every 4 s, with a spinner in the centre. */
export function GradientLoadingAnimation({ color }: { color: string }) {
  const area = useRef<HTMLDivElement>(null);
  const angle = useDiagonalAngle(area, 135);
  return (
    <div
      ref={area}
      className="gradient-loading"
      data-testid="gradient-loading"
      style={{ "--sweep-angle": `${angle.toFixed(2)}deg` } as CSSProperties}
    >
      <div className="gradient-loading-sweep" />
      <div className="loading-centre">
        <Spinner size={60} color={color} />
      </div>
    </div>
  );
}
