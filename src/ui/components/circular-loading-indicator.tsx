import { Spinner } from "./spinner";

/** Translucent white over the page with a spinner in the centre. */
export function CircularLoadingIndicator({ color }: { color: string }) {
  return (
    <div className="circular-loading" data-testid="circular-loading">
      <div className="loading-centre">
        <Spinner size={60} color={color} />
      </div>
    </div>
  );
}
