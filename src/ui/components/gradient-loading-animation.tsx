import { Spinner } from "./spinner";

/** A full-area grey shimmer running diagonally every 4 s, with a spinner in the centre. */
export function GradientLoadingAnimation({ color }: { color: string }) {
  return (
    <div className="gradient-loading" data-testid="gradient-loading">
      <div className="gradient-loading-sweep" />
      <div className="loading-centre">
        <Spinner size={60} color={color} />
      </div>
    </div>
  );
}
