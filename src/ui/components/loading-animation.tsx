/*
 * Draws a loading overlay whose progress is pushed in from outside React. A handle attached on
 * mount turns each report into a new state through `nextProgress`, and the pure helpers
 * `animationKind` and `progressLayout` then decide from that state what is drawn. The component
 * holds nothing but the latest report, so the drawing depends only on it and on `type`.
 */
import { useEffect, useState } from "react";
import { loadingAnimationKey } from "../../core/navigation/loading-animation-key";
import type { LoadingAnimationType } from "../../core/navigation/navigation-enums";
import { CircularLoadingIndicator } from "./circular-loading-indicator";
import { GradientLoadingAnimation } from "./gradient-loading-animation";
import {
  animationKind,
  INITIAL_PROGRESS,
  LOADING_BASE_SIZE,
  nextProgress,
  progressLayout,
} from "./loading-progress";
import { OutlinedText } from "./outlined-text";
import { Spinner } from "./spinner";

interface LoadingAnimationProps {
  type: LoadingAnimationType;
  /** Accepted for its callers; the drawing uses the progress colour and a base size of 60. */
  color: string;
  size: number;
}

/** The loading overlay; while mounted it is what `LoadingAnimation.loadingAnimationKey` reaches. */
export function LoadingAnimation({ type }: LoadingAnimationProps) {
  const [state, setState] = useState(INITIAL_PROGRESS);
  // Attached once per mount, which is enough because the handler closes over nothing but the
  // stable `setState`. What `attach` returns becomes the effect's cleanup.
  useEffect(
    () =>
      loadingAnimationKey.attach({
        // Each report replaces the whole state, so both flags must be passed every time: a later
        // one with `slow` false turns the text black again. A percent of 42.6 shows as 43, and 120
        // as 100.
        setProgress: (percent, slow, timedOut) => setState(nextProgress(percent, slow, timedOut)),
      }),
    [],
  );
  const animation = animationKind(type, state);
  // With the base size of 60 the centred number is 21 high; once timed out it is 15, beside a
  // spinner of 45. A progress that rounds to 0 draws no number in either case.
  const layout = progressLayout(state);
  return (
    <div
      className={`loading-overlay${state.timedOut ? " timed-out" : ""}`}
      data-testid="loading-overlay"
      data-progress={state.progress}
      data-slow={state.slow}
      data-timed-out={state.timedOut}
      role="progressbar"
      aria-label="Carregando"
      aria-valuenow={state.progress}
    >
      {animation === "gradient" && <GradientLoadingAnimation color={state.textColor} />}
      {animation === "circular" && <CircularLoadingIndicator color={state.textColor} />}
      {layout.kind === "centre" && (
        <div className="loading-centre">
          <OutlinedText
            text={layout.text}
            size={layout.size}
            color={state.textColor}
            className="loading-percent"
          />
        </div>
      )}
      {layout.kind === "corner" && (
        <div className="loading-corner">
          <Spinner size={layout.spinnerSize} color={state.textColor} strokeWidth={2} />
          <OutlinedText
            text={layout.text}
            size={layout.size}
            color={state.textColor}
            className="loading-percent"
          />
        </div>
      )}
      {state.slow && !state.timedOut && (
        <div className="loading-slow-text">
          <OutlinedText text="Carregando..." size={0.28 * LOADING_BASE_SIZE} color={state.textColor} />
        </div>
      )}
    </div>
  );
}
